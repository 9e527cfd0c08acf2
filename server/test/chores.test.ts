/*
 * Runs the chore lease and the scheduler against one database that two app instances share, `t`
 * and its sibling `other`. The lease tests pass their own times to claim and finish, so each
 * boundary is tried without waiting. The scheduler tests drive `tick()` by hand on a separate
 * Fastify host, then read the results from the tables, the backup folder, the metrics registry and
 * the log. Chore rows stay in the database between tests, so each test uses chore names of its
 * own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { Registry } from 'prom-client';
import { serverChores } from '../src/chores/list';
import { claimChore, ensureChore, finishChore } from '../src/chores/lease';
import { startChores } from '../src/chores/scheduler';
import { createTestApp, createUser, manualClock, type TestApp } from './helper';

const HOUR = 3_600_000;
/**
 * The retry pause is shorter than the period, which lets a failed run be told from a successful
 * one by when the next claim succeeds.
 */
const timing = { everyMs: HOUR, leaseMs: 10 * 60_000, retryMs: 5 * 60_000 };

let t: TestApp;
let other: TestApp;
/**
 * Made while the module loads because `beforeAll` needs the path for `BACKUP_DIR`.
 */
const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-chores-'));
beforeAll(async () => {
  t = await createTestApp({ env: { BACKUP_DIR: backups } });
  other = await t.sibling();
});
afterAll(async () => {
  await t?.close();
  fs.rmSync(backups, { recursive: true, force: true });
});

describe('the chore lease', () => {
  it('lets one of many instances asking at once run a due chore, once a period', async () => {
    const now = new Date('2026-05-01T10:00:00.000Z');
    await ensureChore(t.db, 'race');
    // Even indexes claim through `t`, odd ones through `other`, all at the same instant, so any of
    // the twenty may win.
    const claims = await Promise.all(
      Array.from({ length: 20 }, (_, i) => claimChore(i % 2 ? other.db : t.db, 'race', `holder${i}`, now, timing)),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Safe to look up by position since exactly one claim is true. The finish below must carry
    // this name, as one from another holder is ignored.
    const winner = `holder${claims.indexOf(true)}`;
    await finishChore(t.db, 'race', winner, now, timing, { ok: true, detail: '{}' });
    // done: not due again until its period has passed
    expect(await claimChore(other.db, 'race', 'late', new Date(now.getTime() + HOUR - 1000), timing)).toBe(false);
    // The period's end is inclusive: after a finish at 10:00:00, a claim at 10:59:59 fails and one
    // at 11:00:00 succeeds.
    expect(await claimChore(other.db, 'race', 'next', new Date(now.getTime() + HOUR), timing)).toBe(true);
  });

  it('hands a chore whose holder died to another once the lease is over, and ignores the late holder', async () => {
    const now = new Date('2026-05-02T10:00:00.000Z');
    await ensureChore(t.db, 'crash');
    expect(await claimChore(t.db, 'crash', 'dies', now, timing)).toBe(true);
    // The lease taken at 10:00:00 lasts ten minutes, so 10:09:59 is refused and 10:10:01 is
    // granted.
    expect(await claimChore(other.db, 'crash', 'waits', new Date(now.getTime() + timing.leaseMs - 1000), timing)).toBe(false);
    const later = new Date(now.getTime() + timing.leaseMs + 1000);
    expect(await claimChore(other.db, 'crash', 'takes over', later, timing)).toBe(true);
    // The late finish must neither throw nor write: the row keeps its new holder and has no result
    // yet.
    await finishChore(t.db, 'crash', 'dies', later, timing, { ok: false, detail: 'too late' });
    const row = await t.db.selectFrom('chore_runs').selectAll().where('name', '=', 'crash').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ holder: 'takes over', last_result: null });
  });

  it('tries a failed chore again after the retry pause, not a whole period later', async () => {
    const now = new Date('2026-05-03T10:00:00.000Z');
    await ensureChore(t.db, 'flaky');
    expect(await claimChore(t.db, 'flaky', 'a', now, timing)).toBe(true);
    await finishChore(t.db, 'flaky', 'a', now, timing, { ok: false, detail: 'disk full' });
    // Failed at 10:00:00, the chore is refused at 10:04:59 and granted at 10:05:00, where a
    // success would have held it until 11:00:00.
    expect(await claimChore(t.db, 'flaky', 'b', new Date(now.getTime() + timing.retryMs - 1000), timing)).toBe(false);
    expect(await claimChore(t.db, 'flaky', 'b', new Date(now.getTime() + timing.retryMs), timing)).toBe(true);
  });
});

describe('the scheduled chores', () => {
  it('purge closed accounts, prune, back up, and report it in /metrics and /healthz', async () => {
    // Starts at the real time because the rows below are dated from `Date.now()`. It is never
    // moved, so both ticks fall in one period.
    const { clock } = manualClock(new Date());
    const closed = await createUser(t, { role: 6 });
    const recent = await createUser(t, { role: 6 });
    const day = 86_400_000;
    // 31 and 29 days fall on either side of the purge's cut-off: the first account goes, the
    // second stays.
    await t.db.updateTable('users').set({ deleted_at: new Date(Date.now() - 31 * day).toISOString() }).where('id', '=', closed.id).execute();
    await t.db.updateTable('users').set({ deleted_at: new Date(Date.now() - 29 * day).toISOString() }).where('id', '=', recent.id).execute();
    const stamp = new Date(Date.now() - 100 * day).toISOString();
    // Both orders are equally old and belong to the account that stays, so only their state can
    // explain why the unpaid one is removed and the paid one kept.
    await t.db.insertInto('payment_orders').values([
      { order_id: 'TY1000000000001', user_id: recent.id, amount_paise: 500, state: 'created', gateway_txn_id: null, created_at: stamp, updated_at: stamp, gateway_message: null },
      { order_id: 'TY1000000000002', user_id: recent.id, amount_paise: 500, state: 'paid', gateway_txn_id: 'x', created_at: stamp, updated_at: stamp, gateway_message: null },
    ]).execute();

    // the backup goes through the test's own schema on PostgreSQL
    const url = t.config.databaseUrl ? new URL(t.config.databaseUrl) : null;
    // Without a database URL this is skipped and the config below carries `undefined`.
    url?.searchParams.set('options', `-c search_path=${t.schema}`);
    const config = { ...t.config, databaseUrl: url?.toString() };
    // A fresh registry starts its counters at zero, so a count of 1 after two ticks proves the
    // second ran nothing.
    const registry = new Registry();
    const host = Fastify();
    const runner = startChores(host, t.db, serverChores(config, t.db), registry, clock);
    await runner.tick();
    // a second look within the period runs nothing again
    await runner.tick();
    await host.close();

    const users = await t.db.selectFrom('users').select('id').where('id', 'in', [closed.id, recent.id]).execute();
    expect(users.map((u) => u.id)).toEqual([recent.id]);
    const orders = await t.db.selectFrom('payment_orders').select('order_id').where('user_id', '=', recent.id).execute();
    expect(orders.map((o) => o.order_id)).toEqual(['TY1000000000002']);
    expect(fs.readdirSync(backups).filter((f) => f.endsWith('.tar.gz'))).toHaveLength(1);

    const text = await registry.metrics();
    for (const chore of ['purge', 'prune', 'backup']) {
      expect(text).toContain(`chore_runs_total{chore="${chore}",result="ok"} 1`);
      // The doubled backslashes leave `\{` and `\}` in the pattern, which match the label braces
      // literally.
      expect(text).toMatch(new RegExp(`chore_last_success_timestamp_seconds\\{chore="${chore}"\\} \\d+`));
    }
    expect(text).toMatch(/backup_last_size_bytes \d+/);
    // Asked of `t.app`, while the chores ran on `host`, so the backup's outcome has to reach an
    // instance that did not run it.
    const health = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(health.json()).toMatchObject({ status: 'ok', backup: { last_result: 'ok', bytes: expect.any(Number), last_success_at: expect.any(String) } });
  }, 30_000);
});

it('logs a run that did work at info with its figures, and one that found nothing at debug only', async () => {
  const lines: { level: number; msg: string; chore?: string; sent?: number }[] = [];
  // The logger writes one JSON object per line, so each write parses alone. At a higher level the
  // idle run's line would be dropped.
  const host = Fastify({ logger: { level: 'debug', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } });
  const { clock } = manualClock(new Date('2026-05-04T10:00:00.000Z'));
  // One run has all figures at zero, one has a single non-zero figure, and one names a file, which
  // counts as work even with nothing removed.
  const chores = [
    { name: 'log-idle', ...timing, run: async () => ({ sent: 0, removed: 0 }) },
    { name: 'log-busy', ...timing, run: async () => ({ sent: 2, removed: 0 }) },
    { name: 'log-file', ...timing, run: async () => ({ file: 'a.tar.gz', removed: 0 }) },
  ];
  const runner = startChores(host, t.db, chores, new Registry(), clock);
  await runner.tick();
  await host.close();
  const done = lines.filter((l) => l.msg === 'chore done').map((l) => [l.chore, l.level]);
  // Levels 20 and 30 are debug and info. The comparison also fixes the order of the lines to that
  // of the list.
  expect(done).toEqual([['log-idle', 20], ['log-busy', 30], ['log-file', 30]]);
  expect(lines.find((l) => l.chore === 'log-busy')).toMatchObject({ sent: 2, removed: 0 });
});
