import type { Kysely } from 'kysely';
import { paceOfCalls, type StoredCall } from '../../domain/expected';
import { CALLED_STATUSES } from '../../domain/queue';

/**
 * The day's pace on the day's row, kept by each desk action, so a waiting patient's poll reads
 * it with the token instead of reading the day's calls every time.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('clinic_days').addColumn('treated_today', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('clinic_days').addColumn('observed_pace', 'double precision').execute();
  // Days still running somewhere (no zone is more than a day from UTC): their pace as the
  // polls worked it out before. Older days are never asked for a pace.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  const calls = await db
    .selectFrom('tokens')
    .select(['doctor_id', 'day', 'slot', 'status', 'called_at'])
    .where('status', 'in', CALLED_STATUSES)
    .where('called_at', 'is not', null)
    .where('day', '>=', yesterday)
    .execute();
  const days = new Map<string, { doctorId: number; day: string; calls: StoredCall[] }>();
  for (const r of calls) {
    const key = `${r.doctor_id} ${r.day}`;
    const d = days.get(key) ?? { doctorId: Number(r.doctor_id), day: r.day as string, calls: [] };
    d.calls.push({ slot: Number(r.slot), status: Number(r.status), called_at: r.called_at as string });
    days.set(key, d);
  }
  for (const d of days.values()) {
    const { treated, observed } = paceOfCalls(d.calls);
    await db
      .updateTable('clinic_days')
      .set({ treated_today: treated, observed_pace: observed })
      .where('doctor_id', '=', d.doctorId)
      .where('day', '=', d.day)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('clinic_days').dropColumn('observed_pace').execute();
  await db.schema.alterTable('clinic_days').dropColumn('treated_today').execute();
}
