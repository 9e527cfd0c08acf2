import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clientSecret, secretId, secretMatches } from './clientSecret';

export const GRANT_MS = 10 * 60_000;

const secretOf = (serverSecret: string, g: { id: number; phone: string; created_at: string }) =>
  clientSecret(serverSecret, 'reset', g.id, `${g.phone}:${g.created_at}`);

// A verified reset code grants one PIN reset for 10 minutes to the client that verified it: the reply hands it this secret.
export async function openGrant(db: Kysely<Database>, serverSecret: string, phone: string, now: Date): Promise<string> {
  const at = now.toISOString();
  const row = await db
    .insertInto('reset_grants')
    .values({ phone, expires_at: new Date(now.getTime() + GRANT_MS).toISOString(), created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return secretOf(serverSecret, { id: row.id, phone, created_at: at });
}

// The live, unused grant the presented secret names for the phone, if any.
export async function liveGrant(db: Kysely<Database>, serverSecret: string, phone: string, presented: string | undefined, now: Date) {
  const id = secretId(presented);
  if (id === null || !presented) return undefined;
  const g = await db
    .selectFrom('reset_grants')
    .select(['id', 'phone', 'created_at'])
    .where('id', '=', id)
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return g && secretMatches(presented, secretOf(serverSecret, g)) ? g : undefined;
}

// Single use: only the request that marks the grant gets to set the PIN.
export async function useGrant(db: Kysely<Database>, grantId: number, now: Date): Promise<boolean> {
  const used = await db.updateTable('reset_grants').set({ used_at: now.toISOString() }).where('id', '=', grantId).where('used_at', 'is', null).executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
