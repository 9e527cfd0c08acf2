/*
 * Builds the table of jobs that the scheduler claims through the lease, runs and records. The
 * figures a run returns are logged and stored as JSON in the chore's last_detail, and the health
 * answer below reads the backup's figures back from there. Retention and backup join the table
 * only when the settings turn them on.
 */
import type { Kysely } from 'kysely';
import { purgeAccountsAndFiles } from '../accounts/purge';
import { removeOldArchives } from '../backup/archive';
import { takeBackup } from '../backup/backup';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { mediaStoreFor } from '../providers/media';
import { pruneExpired } from '../repositories/prune';
import { clinicMoment } from '../domain/time';
import type { SmsOutbox } from '../sms/outbox';
import { pruneWalkinSms } from '../sms/walkinSms';
import { applyRetention } from '../repositories/retention';
import { choreRows } from './lease';
import type { Chore } from './scheduler';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The server's own chores: what an operator would otherwise have to remember to run. */
export function serverChores(config: Config, db: Kysely<Database>): Chore[] {
  const chores: Chore[] = [
    // the privacy page promises erasure 30 days after an account is closed: checked every hour
    { name: 'purge', everyMs: HOUR, leaseMs: 30 * MINUTE, retryMs: 10 * MINUTE, run: async (now) => ({ erased: await purgeAccountsAndFiles(db, mediaStoreFor(config), now) }) },
    {
      name: 'prune', everyMs: 15 * MINUTE, leaseMs: 15 * MINUTE, retryMs: 5 * MINUTE,
      // Both results are spread into one object, so a name used by both would keep only the second
      // count.
      run: async (now) => ({
        ...(await pruneExpired(db, now)),
        ...(await pruneWalkinSms(db, clinicMoment(now, config.clinicTz).day, new Date(now.getTime() - 24 * HOUR).toISOString())),
      }),
    },
  ];
  // 0 means keep everything, so no chore is made; loadConfig refuses 1 to 89.
  if (config.retentionDays > 0) {
    const { retentionDays: days, clinicTz: tz } = config;
    chores.push({ name: 'retention', everyMs: HOUR, leaseMs: 30 * MINUTE, retryMs: 10 * MINUTE, run: (now) => applyRetention(db, { days, now, tz }) });
  }
  const dir = config.backupDir;
  if (dir) {
    // The lease is not renewed during a run: a backup longer than 2 hours can be claimed by
    // another instance. After a failure the next try is due in 1 hour, not 24.
    chores.push({
      name: 'backup', everyMs: 24 * HOUR, leaseMs: 2 * HOUR, retryMs: HOUR,
      run: async (now) => {
        const r = await takeBackup(config, dir, now);
        // Reached only when takeBackup succeeded: a failed backup throws first and leaves the old
        // archives in place.
        const removed = removeOldArchives(dir, config.backupKeepDays, now);
        return { file: r.file, bytes: r.bytes, ms: r.ms, removed: removed.length };
      },
    });
  }
  return chores;
}

/** Walk-in SMS whose retry is due (new ones are sent at once, by the instance that queued them). */
export function smsChore(outbox: SmsOutbox): Chore {
  // With a period of 0 the chore is due again at the next tick, whether it succeeded or failed.
  return { name: 'sms', everyMs: 0, leaseMs: 5 * MINUTE, retryMs: 0, run: async () => ({ sent: await outbox.drain() }) };
}

/** For /healthz: the last backup, when the server takes them. */
export async function backupHealth(db: Kysely<Database>, config: Pick<Config, 'backupDir'>) {
  if (!config.backupDir) return {};
  const row = (await choreRows(db)).find((r) => r.name === 'backup');
  // Only a successful run leaves JSON here; after a failure last_detail is the plain error
  // message, which JSON.parse would reject.
  const detail = row?.last_result === 'ok' && row.last_detail ? (JSON.parse(row.last_detail) as { file?: string; bytes?: number }) : null;
  return {
    backup: {
      last_success_at: row?.last_success_at ?? null,
      last_result: row?.last_result ?? null,
      ...(detail ? { file: detail.file, bytes: detail.bytes } : {}),
      ...(row?.last_result === 'failed' ? { error: row.last_detail } : {}),
    },
  };
}
