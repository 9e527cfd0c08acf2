import { sql } from 'kysely';
import { compiledQuery } from '../db/compiled';
import { SLOT_READ, TOKEN_STATUS } from '../domain/queue';

/**
 * A slot's queue on PostgreSQL in one statement: the day's totals, then the slot's first SLOT_READ
 * called and first SLOT_READ waiting tokens by number (the reads queueRepo makes as three statements
 * elsewhere). Each row says which it is by `kind`.
 */
export interface SlotQueueRow {
  kind: 'totals' | 'called' | 'waiting';
  // totals: last, total, treated, skipped; a token: id, token_no
  a: number | null;
  b: number | null;
  c: number | null;
  d: number | null;
}

const firstOfStatus = (doctorId: number, day: string, slot: number, status: number, kind: string) =>
  sql`(select ${kind}::text, id::bigint, token_no::bigint, null::bigint, null::bigint from tokens
      where doctor_id = ${doctorId} and day = ${day} and status = ${status} and slot = ${slot} order by token_no limit ${sql.lit(SLOT_READ)})`;

export const slotQueueQuery = compiledQuery(
  (db, doctorId: number, day: string, slot: number) => ({
    compile: () =>
      sql<SlotQueueRow>`select 'totals'::text as kind, max(token_no)::bigint as a, count(*) as b,
          count(*) filter (where status = ${TOKEN_STATUS.visited}) as c,
          count(*) filter (where status = ${TOKEN_STATUS.skipped}) as d
        from tokens where doctor_id = ${doctorId} and day = ${day}
        union all ${firstOfStatus(doctorId, day, slot, TOKEN_STATUS.called, 'called')}
        union all ${firstOfStatus(doctorId, day, slot, TOKEN_STATUS.waiting, 'waiting')}`.compile(db),
  }),
  3,
  'queue.postgres.slotQueue',
  'postgres',
);
