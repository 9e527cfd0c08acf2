import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LogSync, walFlush } from '../src/db/logSync';
import { BATCH_MS, writeBacklog, writeTransaction } from '../src/db/write';
import { type Backlog, frameOf, HOLD_MS, PacedWriter } from '../src/push/pacedWrites';
import type { FastifyBaseLogger } from 'fastify';
import type { WebFanout } from '../src/push/fanout';
import type { PushMessage } from '../src/push/messages';
import { PushService, TurnGate } from '../src/push/service';
import { createTestApp, type TestApp } from './helper';

const spin = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('write batches that stop after BATCH_MS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    await sql`create table burst_counter (id integer primary key, n integer not null)`.execute(t.db);
    await sql`insert into burst_counter (id, n) values (1, 0)`.execute(t.db);
  });
  afterAll(async () => {
    await t.close();
  });

  it('never split a read and its write, and let the event loop turn between batches', async () => {
    const N = 40;
    let turns = 0;
    let counting = true;
    const tick = () => {
      turns += 1;
      if (counting) setImmediate(tick);
    };
    setImmediate(tick);
    // each reads the counter (PostgreSQL: locking the row, as its callers do), takes longer than
    // a batch may, then writes what it read plus one
    const lock = t.dialect === 'postgres' ? sql`for update` : sql``;
    const seen = await Promise.all(
      Array.from({ length: N }, () =>
        writeTransaction(t.db, async (trx) => {
          const row = await sql<{ n: number }>`select n from burst_counter where id = 1 ${lock}`.execute(trx);
          const n = Number(row.rows[0].n);
          spin(BATCH_MS / 2);
          await sql`update burst_counter set n = ${n + 1} where id = 1`.execute(trx);
          return n + 1;
        }),
      ),
    );
    counting = false;
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: N }, (_, i) => i + 1));
    const row = await sql<{ n: number }>`select n from burst_counter where id = 1`.execute(t.db);
    expect(Number(row.rows[0].n)).toBe(N);
    // 40 × BATCH_MS/2 of work is about 10 batches on SQLite, each followed by a turn
    if (t.dialect === 'sqlite') expect(turns).toBeGreaterThanOrEqual(5);
  });

  it('report themselves busy from the first request until the last batch is done', async () => {
    if (t.dialect !== 'sqlite') return;
    expect(writeBacklog.busySince()).toBeNull();
    const seen: boolean[] = [];
    const work = Promise.all(
      Array.from({ length: 6 }, () =>
        writeTransaction(t.db, async (trx) => {
          seen.push(writeBacklog.busySince() !== null);
          await sql`update burst_counter set n = n where id = 1`.execute(trx);
          spin(BATCH_MS / 2);
        }),
      ),
    );
    expect(writeBacklog.busySince()).not.toBeNull();
    let clearedWith = -1;
    writeBacklog.whenClear(() => (clearedWith = seen.length));
    await work;
    expect(seen).toEqual(Array(6).fill(true));
    expect(clearedWith).toBe(6);
    let now = false;
    writeBacklog.whenClear(() => (now = true));
    expect(now).toBe(true);
  });

  it('undo only the refused one when a batch is cut', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        writeTransaction(t.db, async (trx) => {
          await sql`update burst_counter set n = n + 1000 where id = 1`.execute(trx);
          spin(BATCH_MS / 3);
          if (i % 4 === 3) throw new Error('refused');
        }),
      ),
    );
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(3);
    const row = await sql<{ n: number }>`select n from burst_counter where id = 1`.execute(t.db);
    expect(Number(row.rows[0].n)).toBe(40 + 9 * 1000);
  });
});

describe('LogSync', () => {
  // a flush the test finishes by hand
  const manual = (most = 1) => {
    const flushes: { done: (err?: Error) => void }[] = [];
    const sync = new LogSync(() => new Promise<void>((resolve, reject) => flushes.push({ done: (err) => (err ? reject(err) : resolve()) })), most);
    return { sync, flushes };
  };
  const settled = async (p: Promise<unknown>) => {
    let state = 'pending';
    p.then(() => (state = 'resolved'), () => (state = 'rejected'));
    await new Promise((r) => setImmediate(r));
    return state;
  };

  it('answers a commit only after a flush begun after it, and shares one flush among those that waited together', async () => {
    const { sync, flushes } = manual();
    const first = sync.after();
    // asked for while the first flush runs: that flush may have begun before this commit wrote
    const second = sync.after();
    const third = sync.after();
    expect(flushes).toHaveLength(1);
    expect(await settled(second)).toBe('pending');
    flushes[0].done();
    expect(await settled(first)).toBe('resolved');
    expect(await settled(second)).toBe('pending');
    expect(flushes).toHaveLength(2);
    flushes[1].done();
    expect(await settled(second)).toBe('resolved');
    expect(await settled(third)).toBe('resolved');
  });

  it('with two at once, gives a commit made during a flush its own flush at once, and is never answered by the older one', async () => {
    const { sync, flushes } = manual(2);
    const first = sync.after();
    const second = sync.after();
    // both running; the third waits for one of them to end
    const third = sync.after();
    expect(flushes).toHaveLength(2);
    flushes[0].done();
    expect(await settled(first)).toBe('resolved');
    expect(await settled(second)).toBe('pending');
    expect(flushes).toHaveLength(3);
    flushes[2].done();
    expect(await settled(third)).toBe('resolved');
    expect(await settled(second)).toBe('pending');
    flushes[1].done();
    expect(await settled(second)).toBe('resolved');
  });

  it('fails the commits of a failed flush, and flushes afresh for the next', async () => {
    const { sync, flushes } = manual();
    const lost = sync.after();
    flushes[0].done(new Error('EIO'));
    await expect(lost).rejects.toThrow('EIO');
    const next = sync.after();
    flushes[1].done();
    await expect(next).resolves.toBeUndefined();
  });
});

describe('walFlush', () => {
  it('flushes the log file, and fails (so nobody is answered) when it cannot open it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-flush-'));
    const db = path.join(dir, 'x.db');
    await expect(walFlush(db)()).rejects.toThrow(/ENOENT/);
    fs.writeFileSync(`${db}-wal`, 'log');
    await expect(walFlush(db)()).resolves.toBeUndefined();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('TurnGate', () => {
  it('lets one piece of work start a turn, in the order asked, with the rest of the event loop between them', async () => {
    const gate = new TurnGate();
    const order: string[] = [];
    await Promise.all(
      [1, 2, 3].map((n) =>
        gate.next().then(() => {
          order.push(`piece ${n}`);
          if (n !== 1) return;
          // due while the piece still runs: the next turn of the loop runs it before the next piece
          setTimeout(() => order.push('timer'), 0);
          spin(5);
        }),
      ),
    );
    expect(order).toEqual(['piece 1', 'timer', 'piece 2', 'piece 3']);
  });

  it('starts nothing while its backlog is busy, and goes on in order once it clears', async () => {
    let busy = true;
    let onClear = () => undefined as void;
    const gate = new TurnGate({ busySince: () => (busy ? performance.now() : null), whenClear: (fn) => (onClear = fn) });
    const order: number[] = [];
    const all = Promise.all([1, 2].map((n) => gate.next().then(() => order.push(n))));
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
    expect(order).toEqual([]);
    busy = false;
    onClear();
    await all;
    expect(order).toEqual([1, 2]);
  });
});

describe('PacedWriter', () => {
  it('writes a large delivery over several turns, a small one ahead of it, and everything on flush', async () => {
    const written: [number, string][] = [];
    const writer = new PacedWriter<number>((key, frame) => {
      written.push([key, frame.bare.toString()]);
      spin(0.05);
    });
    const many = Array.from({ length: 400 }, (_, i) => i);
    writer.add(many, frameOf('queue'));
    writer.add([1000], frameOf('called'));
    let turnAt = -1;
    setImmediate(() => setImmediate(() => (turnAt = written.length)));
    while (writer.queued > 0) await new Promise((r) => setImmediate(r));
    expect(written).toHaveLength(401);
    // the person's message first, then the queue in order
    expect(written[0]).toEqual([1000, 'called']);
    expect(written.slice(1).map(([k]) => k)).toEqual(many);
    // 400 × 50 µs is 20 ms of writes: other work ran before they were done
    expect(turnAt).toBeGreaterThan(0);
    expect(turnAt).toBeLessThan(401);

    written.length = 0;
    writer.add(many, frameOf('heartbeat'));
    writer.flush();
    expect(written).toHaveLength(400);
  });

  // busy until cleared by hand
  const manualBacklog = (since = performance.now()) => {
    let busy = true;
    const waiters: (() => void)[] = [];
    const backlog: Backlog = { busySince: () => (busy ? since : null), whenClear: (fn) => (busy ? waiters.push(fn) : fn()) };
    return { backlog, clear: () => ((busy = false), waiters.splice(0).forEach((fn) => fn())) };
  };
  const turns = async (n: number) => {
    for (let i = 0; i < n; i += 1) await new Promise((r) => setImmediate(r));
  };

  it('holds a large delivery while the backlog is busy, but not a person\'s message, and sends it once clear', async () => {
    const { backlog, clear } = manualBacklog();
    const written: number[] = [];
    const writer = new PacedWriter<number>((key) => written.push(key), 16, backlog);
    writer.add(Array.from({ length: 100 }, (_, i) => i), frameOf('queue'));
    writer.add([1000], frameOf('called'));
    await turns(5);
    expect(written).toEqual([1000]);
    clear();
    await turns(5);
    expect(written).toHaveLength(101);
  });

  it('holds a large delivery no longer than HOLD_MS when the backlog stays busy, counted from the later of its start and the delivery', async () => {
    const { backlog } = manualBacklog();
    const written: number[] = [];
    const writer = new PacedWriter<number>((key) => written.push(key), 16, backlog);
    const asked = performance.now();
    writer.add(Array.from({ length: 100 }, (_, i) => i), frameOf('queue'));
    while (written.length < 100) await new Promise((r) => setTimeout(r, 5));
    expect(performance.now() - asked).toBeGreaterThanOrEqual(HOLD_MS - 1);

    // busy for longer than HOLD_MS already: the delivery still gets its own HOLD_MS
    const { backlog: older } = manualBacklog(performance.now() - 10 * HOLD_MS);
    const late: number[] = [];
    const second = new PacedWriter<number>((key) => late.push(key), 16, older);
    second.add(Array.from({ length: 100 }, (_, i) => i), frameOf('queue'));
    await turns(3);
    expect(late).toEqual([]);
  });

  it('holds a delivery begun before the backlog became busy, from then on', async () => {
    const { backlog, clear } = manualBacklog(Infinity);
    let since: number | null = null;
    const later: Backlog = { busySince: () => since, whenClear: backlog.whenClear };
    const written: number[] = [];
    const writer = new PacedWriter<number>((key) => {
      written.push(key);
      spin(0.05);
    }, 16, later);
    writer.add(Array.from({ length: 400 }, (_, i) => i), frameOf('heartbeat'));
    await turns(2);
    const before = written.length;
    expect(before).toBeGreaterThan(0);
    since = performance.now();
    await turns(5);
    expect(written.length).toBe(before);
    since = null;
    clear();
    while (writer.queued > 0) await turns(1);
    expect(written).toEqual(Array.from({ length: 400 }, (_, i) => i));
  });

  it("keeps each stream's frames in the order given when a person's message overtakes a held delivery", async () => {
    const { backlog, clear } = manualBacklog();
    const written = new Map<number, string[]>();
    const writer = new PacedWriter<number>((key, frame) => written.set(key, [...(written.get(key) ?? []), frame.bare.toString()]), 16, backlog);
    const queue = Array.from({ length: 100 }, (_, i) => i);
    writer.add(queue, frameOf('queue 1'));
    writer.add(queue, frameOf('queue 2'));
    writer.add([7, 1000], frameOf('called'));
    await turns(3);
    // stream 7 was owed both queue frames: they went first, the rest still wait
    expect(written.get(7)).toEqual(['queue 1', 'queue 2', 'called']);
    expect(written.get(1000)).toEqual(['called']);
    expect(written.size).toBe(2);
    clear();
    while (writer.queued > 0) await turns(1);
    // every stream got each frame once, stream 7 included
    for (const key of queue) expect(written.get(key)).toEqual(key === 7 ? ['queue 1', 'queue 2', 'called'] : ['queue 1', 'queue 2']);
    // nothing owed is left behind to pull a later message's frames forward again
    writer.add([7], frameOf('next'));
    await turns(2);
    expect(written.get(7)).toEqual(['queue 1', 'queue 2', 'called', 'next']);
  });

  it('frames an event as an HTTP chunk once for every stream', () => {
    const f = frameOf('data: {"a":"é"}\n\n');
    expect(f.chunked.toString()).toBe(`${f.bare.length.toString(16)}\r\ndata: {"a":"é"}\n\n\r\n`);
  });
});

describe('PushService.queueWide', () => {
  it('shares one event among the actions on a queue while it waits, leaving out only the latest one\'s told; an action after it has begun gets its own', async () => {
    const sent: [string[], PushMessage][] = [];
    const web: WebFanout = { publish: async (ids, message) => void sent.push([[...ids], message]), close: async () => undefined };
    let busy: number | null = performance.now();
    let onClear = () => undefined as void;
    const backlog: Backlog = { busySince: () => busy, whenClear: (fn) => (onClear = fn) };
    const log = { warn: () => undefined } as unknown as FastifyBaseLogger;
    // the database is not asked: web device ids go straight to the streams
    const push = new PushService(null as never, web, null, log, () => new Date(), backlog);
    const queue = [1, 2, 3, 4].map((t) => ({ token_id: t, device_id: `web_${t}`, language: 'en' }));
    const reads: string[] = [];
    const first = push.queueWide(7, [1, 2], async () => (reads.push('first'), queue));
    const second = push.queueWide(7, [2, 3], async () => (reads.push('second'), queue));
    const other = push.queueWide(8, [], async () => [queue[0]]);
    expect(second).toBe(first);
    await new Promise((r) => setImmediate(r));
    expect(sent).toEqual([]);
    busy = null;
    onClear();
    await Promise.all([first, other]);
    // patient 1, told by the first action only, hears the queue change with everyone else
    expect(reads).toEqual(['second']);
    expect(sent).toEqual([
      [['web_1', 'web_4'], { data: { kind: 'queue', doctor_id: '7' } }],
      [['web_1'], { data: { kind: 'queue', doctor_id: '8' } }],
    ]);
    const third = push.queueWide(7, [4], async () => queue);
    expect(third).not.toBe(first);
    await third;
    expect(sent[2]).toEqual([['web_1', 'web_2', 'web_3'], { data: { kind: 'queue', doctor_id: '7' } }]);
  });
});
