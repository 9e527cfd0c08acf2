import type { FastifyRequest } from 'fastify';
import { ROLE } from '@kalvero/protocol';
import { compiledQuery } from './db/compiled';
import { sessionExpired, wrongRole } from './envelope';
import { hashToken, touchSession } from './repositories/sessions';
import type { RouteDeps } from './routes/deps';

export interface AuthUser {
  id: number;
  role_id: number;
  doctor_id: number | null;
  fullname: string;
  sessionId: number;
  // The caller's own bearer token (profile-update hands it back in the user record).
  token: string;
}

const TOUCH_EVERY_MS = 5 * 60_000;

const liveSessionQuery = compiledQuery(
  (db, tokenHash: string, now: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.id as sessionId', 'sessions.last_seen_at', 'users.id', 'users.role_id', 'users.doctor_id', 'users.fullname'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now)
      .where('users.deleted_at', 'is', null)
      .where('users.is_mobile_verified', '=', 1),
  2,
);

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,200})$/i.exec(header.trim());
  return m ? m[1] : null;
}

// The signed-in caller, or the 401 envelope.
export async function requireUser(req: FastifyRequest, deps: Pick<RouteDeps, 'db' | 'clock'>): Promise<AuthUser> {
  const token = bearerToken(req);
  if (!token) throw sessionExpired();
  const now = deps.clock();
  // one indexed read: the live session and its live, verified account
  const [row] = await liveSessionQuery(deps.db, hashToken(token), now.toISOString());
  if (!row) throw sessionExpired();
  const { sessionId, last_seen_at: lastSeenAt, ...user } = row;
  // Keep hot polling reads free of writes: last-seen moves at most every few minutes.
  if (now.getTime() - Date.parse(lastSeenAt) > TOUCH_EVERY_MS) await touchSession(deps.db, sessionId, now);
  return { ...user, sessionId, token };
}

export function requireRole(user: AuthUser, roles: readonly number[]): void {
  if (!roles.includes(user.role_id)) throw wrongRole();
}

// The clinic a clinic user works on: a doctor's own, a staff member's doctor's.
export function clinicIdOf(user: AuthUser): number {
  if (user.role_id === ROLE.doctor) return user.id;
  if (user.role_id === ROLE.staff && user.doctor_id !== null) return user.doctor_id;
  throw wrongRole();
}
