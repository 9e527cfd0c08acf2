import type { Kysely } from 'kysely';
import type { Language } from '@kalvero/protocol/languages';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import type { SmsKind } from '../db/queueTables';
import { ACTIVE_STATUSES } from '../domain/queue';
import { doctorTitle } from '../push/messages';
import { tr } from '../i18n/translate';

// The walk-in texts, English; each language's is its catalogue's (the texts the operator registers).
export const SMS_TEXTS: Record<SmsKind, string> = {
  soon: 'Kalvero: token {{tokenNo}} with {{doctor}}: 3 patients ahead of you. Please be near the clinic.',
  called: 'Kalvero: your token {{tokenNo}} is called. Please go in to {{doctor}}.',
  cancelled: 'Kalvero: your token {{tokenNo}} with {{doctor}} is cancelled: {{reason}}.',
};

export function walkinSmsText(kind: SmsKind, language: Language, t: { tokenNo: number; doctorName: string; reason: string }): string {
  return tr(language, SMS_TEXTS[kind], { tokenNo: t.tokenNo, doctor: doctorTitle(t.doctorName), reason: t.reason });
}

/**
 * The number a walk-in left with consent, kept for its token's day only. Joining with exactly
 * three ahead in the slot queues the three-ahead text at once: the desk's calls send it when someone
 * leaving brings a token down to three, which never happens to one that starts there (with fewer
 * ahead the ticket says it all). Inside the issuing transaction, under the day's lock.
 */
export async function saveSmsContact(
  trx: Kysely<Database>,
  c: { tokenId: number; phone: string; language: Language; doctorId: number; day: string; slot: number; tokenNo: number; now: string },
): Promise<void> {
  await trx.insertInto('sms_contacts').values({ token_id: c.tokenId, phone: c.phone, language: c.language, day: c.day }).execute();
  const ahead = await trx
    .selectFrom('tokens')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('doctor_id', '=', c.doctorId)
    .where('day', '=', c.day)
    .where('slot', '=', c.slot)
    .where('status', 'in', [...ACTIVE_STATUSES])
    .where('token_no', '<', c.tokenNo)
    .executeTakeFirstOrThrow();
  if (Number(ahead.n) === 3) await queueSms(trx, [c.tokenId], 'soon', c.now);
}

/**
 * Queues `kind` for those of the tokens that have a number, inside the caller's transaction.
 * One row per token and kind, whoever asks and however often: the unique key decides, in one
 * statement, so two desks (or two servers) calling at once queue it once.
 */
export async function queueSms(trx: Kysely<Database>, tokenIds: readonly number[], kind: SmsKind, now: string): Promise<number> {
  let queued = 0;
  for (const id of tokenIds) queued += (await queueOneQuery(trx, id, kind, now)).length;
  return queued;
}

// prepared once: every desk call runs it
const queueOneQuery = compiledQuery(
  (db, tokenId: number, kind: SmsKind, now: string) =>
    db
      .insertInto('sms_outbox')
      .columns(['token_id', 'kind', 'next_at', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('sms_contacts')
          .select((s) => ['token_id', s.val(kind).as('kind'), s.val(now).as('next_at'), s.val(now).as('created_at')])
          .where('token_id', '=', tokenId),
      )
      .onConflict((oc) => oc.columns(['token_id', 'kind']).doNothing())
      // the rows inserted, not those the unique key turned away
      .returning('token_id'),
  3,
  'sms.queue',
);

/** Numbers whose day is over, and the outbox rows done with: nothing personal outlives its day. */
export async function pruneWalkinSms(db: Kysely<Database>, today: string, dayAgo: string): Promise<{ sms_contacts: number; sms_outbox: number }> {
  const contacts = await db.deleteFrom('sms_contacts').where('day', '<', today).executeTakeFirst();
  const outbox = await db
    .deleteFrom('sms_outbox')
    .where((eb) => eb.or([eb('state', '<>', 'pending'), eb('token_id', 'not in', eb.selectFrom('sms_contacts').select('token_id'))]))
    .where('created_at', '<', dayAgo)
    .executeTakeFirst();
  return { sms_contacts: Number(contacts.numDeletedRows), sms_outbox: Number(outbox.numDeletedRows) };
}
