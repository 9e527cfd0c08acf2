import type { FastifyRequest } from 'fastify';
import { ROLE } from '@kalvero/protocol';
import { compiledQuery } from './db/compiled';
import { sessionExpired, wrongRole } from './envelope';
import { hashToken, liveSessions, SESSION_COLUMNS, touchSession, type SessionRow } from './repositories/sessions';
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

// one indexed read
const liveSessionQuery = compiledQuery((db, tokenHash: string, now: string) => liveSessions(db, tokenHash, now).select(SESSION_COLUMNS), 2, 'session.live');

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,200})$/i.exec(header.trim());
  return m ? m[1] : null;
}

/** The caller's bearer token and its hash, or the 401 envelope. */
export function presentedToken(req: FastifyRequest): { token: string; tokenHash: string } {
  const token = bearerToken(req);
  if (!token) throw sessionExpired();
  return { token, tokenHash: hashToken(token) };
}

/** The caller from a row of `liveSessions`; keeps hot polling reads free of writes (last-seen moves every few minutes). */
export async function acceptSession(deps: Pick<RouteDeps, 'db'>, row: SessionRow, token: string, now: Date): Promise<AuthUser> {
  if (now.getTime() - Date.parse(row.last_seen_at) > TOUCH_EVERY_MS) await touchSession(deps.db, row.sessionId, now);
  return { id: row.id, role_id: row.role_id, doctor_id: row.doctor_id, fullname: row.fullname, sessionId: row.sessionId, token };
}

// The signed-in caller, or the 401 envelope.
export async function requireUser(req: FastifyRequest, deps: Pick<RouteDeps, 'db' | 'clock'>): Promise<AuthUser> {
  const { token, tokenHash } = presentedToken(req);
  const now = deps.clock();
  const [row] = await liveSessionQuery(deps.db, tokenHash, now.toISOString());
  if (!row) throw sessionExpired();
  return acceptSession(deps, row, token, now);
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
