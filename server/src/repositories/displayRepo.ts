/*
 * Manages the links that open a doctor's queue display and builds the reply the display shows. A
 * link's key is handed out once, on creation, while the table keeps only its hash, so a lookup
 * hashes the key it is given and compares. Revoking stamps `revoked_at`, which drops the link from
 * both the list and the lookup. For the board, the day's row is read first, because its current
 * slot decides whether the queue is read at all.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { DISPLAY_NEXT_COUNT, type DisplayBoardReply, type DisplayLinkCreated, type DisplayLinkRow } from '@kalvero/protocol/replies/display';
import type { Database } from '../db/schema';
import { boardCancellations, isOnBreak } from '../domain/displayBoard';
import { queueCounters, TOKEN_STATUS } from '../domain/queue';
import type { ClinicMoment } from '../domain/time';
import { cancellationsOf } from './cancelRepo';
import { readClinicDay, todayDetailOf, type DoctorClinic } from './clinicDayRepo';
import { readQueueSnapshot } from './queueRepo';
import { hashToken } from './sessions';

/**
 * Caps one listing at the newest links, as the query sorts by descending id.
 */
const LIST_LIMIT = 100;

export async function createDisplayLink(db: Kysely<Database>, doctorId: number, now: string): Promise<DisplayLinkCreated> {
  // 32 random bytes: the link is the only credential, so it cannot be guessed
  const key = randomBytes(32).toString('base64url');
  const row = await db
    .insertInto('display_links')
    .values({ doctor_id: doctorId, secret_hash: hashToken(key), created_at: now, revoked_at: null })
    .returning(['id', 'created_at'])
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), created_at: row.created_at, key };
}

export async function listDisplayLinks(db: Kysely<Database>, doctorId: number): Promise<DisplayLinkRow[]> {
  const rows = await db
    .selectFrom('display_links')
    .select(['id', 'created_at'])
    .where('doctor_id', '=', doctorId)
    .where('revoked_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), created_at: r.created_at }));
}

/** One statement: only the doctor's own live link is revoked; false when there is none. */
export async function revokeDisplayLink(db: Kysely<Database>, doctorId: number, id: number, now: string): Promise<boolean> {
  // The condition on `revoked_at` makes a second revocation match no row, so it returns false and
  // the first revocation time stays.
  const result = await db
    .updateTable('display_links')
    .set({ revoked_at: now })
    .where('id', '=', id)
    .where('doctor_id', '=', doctorId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The doctor a live link's secret belongs to, or null. */
export async function doctorOfDisplayKey(db: Kysely<Database>, key: string): Promise<number | null> {
  // An unknown key and a revoked one both give null, so the caller cannot tell them apart.
  const row = await db
    .selectFrom('display_links')
    .select('doctor_id')
    .where('secret_hash', '=', hashToken(key))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row ? Number(row.doctor_id) : null;
}

/** What one queue's board shows now. */
export async function readDisplayBoard(db: Kysely<Database>, doctor: DoctorClinic, at: ClinicMoment): Promise<DisplayBoardReply> {
  const day = await readClinicDay(db, doctor.id, at.day);
  // These reads do not depend on each other and are started together. The waiting tokens are read
  // one beyond the number shown, because the current token may itself still be waiting and is
  // filtered out below: were the count 3, waiting 5, 6, 7, 8 with 5 current would still fill the
  // list with 6, 7, 8.
  const [{ detail }, cancellations, snapshot, waiting] = await Promise.all([
    todayDetailOf(db, doctor, at.day, at.weekday),
    cancellationsOf(db, doctor.id, at.day),
    // without a current slot the desk cannot call anyone: nothing is being served
    day.current_slot === null ? Promise.resolve(null) : readQueueSnapshot(db, doctor.id, at.day, day.current_slot),
    day.current_slot === null
      ? Promise.resolve([])
      : db
          .selectFrom('tokens')
          .select('token_no')
          .where('doctor_id', '=', doctor.id)
          .where('day', '=', at.day)
          .where('slot', '=', day.current_slot)
          .where('status', '=', TOKEN_STATUS.waiting)
          .orderBy('token_no')
          .limit(DISPLAY_NEXT_COUNT + 1)
          .execute(),
  ]);
  const currentToken = snapshot ? queueCounters(snapshot).currentToken : 'N/A';
  // A counter of 0 is shown as 'N/A' too, like a day with no slot running.
  const shown = typeof currentToken === 'number' && currentToken > 0 ? currentToken : 'N/A';
  const board = { detail, currentSlot: day.current_slot, closedSlots: day.closed_slots, cancellations, nowMinutes: at.minutes };
  // `lastToken` counts over the whole day, while `currentToken` and `nextTokens` belong to the
  // current slot, so the last number may lie in another slot.
  return {
    doctor_name: doctor.fullname,
    clinic_name: doctor.clinic_name,
    dash_banner: doctor.banner,
    currentToken: shown,
    lastToken: day.last_token > 0 ? day.last_token : 'N/A',
    nextTokens: waiting.map((w) => Number(w.token_no)).filter((n) => n !== shown).slice(0, DISPLAY_NEXT_COUNT),
    cancellations: boardCancellations({ detail, cancellations }),
    on_break: isOnBreak(board),
    language: doctor.language,
  };
}
