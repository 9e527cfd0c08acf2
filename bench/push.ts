// Push benchmark: 1,000 open browser streams, the desks call (all at once, then one at a
// time), and the time from each call to the moment every addressed stream has its message.
// SQLite on one instance; PostgreSQL with two instances (streams split across them) when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
// Figures only; it fails only when a message never arrives.
// Run: npx tsx bench/push.ts   (BENCH_STREAMS, BENCH_DOCTORS, BENCH_ROUNDS to change the load)
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../server/src/app';
import { ensureBaseContent } from '../server/src/content/seed';
import { openDatabase, type OpenedDatabase } from '../server/src/db';
import type { Database } from '../server/src/db/schema';
import { ALL_DAY_WEEK, type BenchDatabase, percentile, postOk, runBench, seedDoctor, seedPatient, withBenchDatabase } from './fixture';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const DOCTORS = Number(process.env.BENCH_DOCTORS ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
/**
 * Rounded up, so the patients may exceed STREAMS: 1,000 over 50 doctors is 20 each, but over 30 it
 * is 34 each, or 1,020. The desks' own streams come on top.
 */
const PER_DOCTOR = Math.ceil(STREAMS / DOCTORS);
const DELIVERY_TIMEOUT_MS = 10_000;
/**
 * A stream keeps its socket for the whole run, so a limit on sockets would leave the later streams
 * waiting for one that never comes free.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

interface Stream {
  doctor: number;
  /** token number of the patient; 0 for the doctor's desk */
  tokenNo: number;
  /**
   * Appended to by the stream's data handler. The time is this process's performance.now(), the
   * same clock that marks the call, so the two can be subtracted.
   */
  received: { at: number; kind: string }[];
  req: http.ClientRequest;
}

/**
 * Resolves on the server's ready event rather than on the response headers, so a caller goes on
 * only once the stream has announced itself. The same handler then keeps recording messages for as
 * long as the stream is open.
 */
function openStream(base: string, deviceId: string, owner: Omit<Stream, 'received' | 'req'>): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const received: Stream['received'] = [];
    const req = http.get(`${base}api/push/web/stream?token=${deviceId}`, { agent }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        // A blank line ends a frame. One chunk may carry several frames or only part of one, so
        // whole frames are cut off the front and the rest waits in buffer for the next chunk.
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
          // stream is declared further down, but this runs only when data arrives, after the
          // executor has finished and set it.
          if (frame.includes('event: ready')) resolve(stream);
          else if (frame.startsWith('data: ')) {
            const msg = JSON.parse(frame.slice(6)) as { data?: { kind?: string } };
            received.push({ at: performance.now(), kind: msg.data?.kind ?? '' });
          }
        }
      });
      // The streams are cut off on purpose at the end of a run; without a listener, Node would
      // throw the resulting error.
      res.on('error', () => undefined);
    });
    req.on('error', () => undefined);
    const stream: Stream = { ...owner, received, req };
  });
}

interface World {
  bases: string[];
  db: Kysely<Database>;
  close(): Promise<void>;
}

// `count` instances of the app on the bench's database, each with its own connections.
async function startInstances(bench: BenchDatabase, count: number): Promise<World> {
  // Done once, before the first instance is built, rather than by each instance.
  await ensureBaseContent(bench.db);
  const opened: OpenedDatabase[] = [];
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i += 1) {
    // The first instance shares the bench's own connection. Only the further ones are put in
    // opened, so close() leaves the shared one to whoever opened it.
    const o = i === 0 ? bench : await openDatabase(bench.config, { searchPath: bench.schema });
    if (i > 0) opened.push(o);
    const app = await buildApp({ config: bench.config, db: o.db, dialect: o.dialect, fcm: null, webDir: bench.dataDir });
    // Port 0 lets the system pick a free port, which is read back from the server's address when
    // bases is built.
    await app.listen({ port: 0, host: '127.0.0.1' });
    apps.push(app);
  }
  return {
    bases: apps.map((a) => `http://127.0.0.1:${(a.server.address() as AddressInfo).port}/`),
    db: bench.db,
    async close() {
      // The apps close before the databases, since a running app still uses its connection.
      for (const a of apps) await a.close();
      for (const o of opened) await o.close();
    },
  };
}

async function run(label: string, world: World): Promise<void> {
  const { db, bases } = world;
  const now = new Date();
  const stamp = now.toISOString();
  // Stores the device row before its id is handed out, so the device exists when a user is seeded
  // with it and when its stream opens.
  const device = async () => {
    const id = `web_${randomBytes(32).toString('base64url')}`;
    await db.insertInto('push_web_devices').values({ device_id: id, created_at: stamp, last_seen_at: stamp }).execute();
    return id;
  };

  // Doctors open all day; each with PER_DOCTOR patients holding tokens 1..PER_DOCTOR, every
  // patient's browser and every desk's browser connected (alternating between instances).
  const doctors: { id: number; token: string }[] = [];
  const streams: Stream[] = [];
  let n = 0;
  // Streams alternate between instances while every POST goes to bases[0]. With two instances,
  // half of the messages therefore have to cross from the instance that took the call to the
  // other.
  const baseFor = () => bases[n++ % bases.length];
  for (let d = 0; d < DOCTORS; d += 1) {
    const deskDevice = await device();
    const { id, token } = await seedDoctor(db, now, { fullname: `Dr. Bench ${d}`, deviceId: deskDevice });
    await postOk(bases[0], token, 'api/user/clenic-hours-update', ALL_DAY_WEEK);
    doctors.push({ id, token });
    streams.push(await openStream(baseFor(), deskDevice, { doctor: d, tokenNo: 0 }));
  }
  // Bookings are made one by one, with the doctors taking turns: patients 0 to 49 are the first at
  // each of 50 doctors, 50 to 99 the second. The number is taken from the answer and later decides
  // whether the stream is addressed.
  for (let k = 0; k < DOCTORS * PER_DOCTOR; k += 1) {
    const d = k % DOCTORS;
    const deviceId = await device();
    const { token } = await seedPatient(db, now, { fullname: `Patient ${k}`, balancePaise: 100_000, deviceId });
    const booked = await postOk(bases[0], token, 'api/doctor/genrateToken', { itemId: doctors[d].id, shift: 0, shift_time: '' });
    streams.push(await openStream(baseFor(), deviceId, { doctor: d, tokenNo: Number(booked?.token_no) }));
  }
  for (const doc of doctors) await postOk(bases[0], doc.token, 'api/user/changeDocSlotStatus', { current_slot: 0, actionType: true });
  // Gives messages set off by the setup time to arrive, so that they are cleared below and not
  // taken for a round's first message.
  await new Promise((r) => setTimeout(r, 300));
  // Emptied in place, because the data handler holds this same array; a new one would never be
  // filled.
  for (const s of streams) s.received.length = 0;

  // One round: the given desks call at once; each addressed stream's first new message counts.
  async function round(desks: number[], action: string): Promise<{ latencies: number[]; missing: number }> {
    // The length before the calls is the index of the round's first new message. It is noted
    // before any call goes out, as a message can arrive ahead of the call's own answer.
    const marks = new Map(streams.map((s) => [s, s.received.length]));
    const sentAt = new Map<number, number>();
    const expected: Stream[] = [];
    await Promise.all(
      desks.map(async (d) => {
        // Set before the request, so the latency includes the server's handling of the call and
        // not just the delivery.
        sentAt.set(d, performance.now());
        const c = await postOk(bases[0], doctors[d].token, 'api/doctor/changeTokenStatus', { action });
        const current = Number(c?.currentToken);
        // The desk's answer tells who should hear of it. If callNext returns current 4 and next 5,
        // tokens 4, 5 and 7 are expected, as well as the desk itself, which has tokenNo 0. A
        // number that no patient holds matches no stream.
        const addressed = [current, Number(c?.nextToken), ...(action === 'callNext' ? [current + 3] : [])];
        for (const s of streams) if (s.doctor === d && (s.tokenNo === 0 || addressed.includes(s.tokenNo))) expected.push(s);
      }),
    );
    const deadline = performance.now() + DELIVERY_TIMEOUT_MS;
    const arrived = () => expected.every((s) => s.received.length > marks.get(s)!);
    // Polling every 2 ms does not coarsen the figures, because arrival times are recorded in the
    // stream's handler.
    while (!arrived() && performance.now() < deadline) await new Promise((r) => setTimeout(r, 2));
    const latencies: number[] = [];
    let missing = 0;
    for (const s of expected) {
      // Further messages of the same round are ignored. A stream with none counts as missing and
      // adds no latency, so the percentiles cover delivered messages only.
      const got = s.received[marks.get(s)!];
      if (got) latencies.push(got.at - sentAt.get(s.doctor)!);
      else missing += 1;
    }
    return { latencies, missing };
  }

  const all = doctors.map((_, d) => d);
  const busy: number[] = [];
  const quiet: number[] = [];
  let missing = 0;
  for (let r = 0; r < ROUNDS; r += 1) {
    // Only the opening call uses the other action. With the defaults each desk makes 11 calls in
    // all, 10 here and one in the loop below, against 20 booked tokens; more rounds need more
    // patients for each doctor.
    const res = await round(all, r === 0 ? 'callNextFrist' : 'callNext');
    busy.push(...res.latencies);
    missing += res.missing;
  }
  // Then one desk at a time: the delivery path without other calls queued beside it.
  for (let k = 0; k < DOCTORS; k += 1) {
    const res = await round([k], 'callNext');
    quiet.push(...res.latencies);
    missing += res.missing;
  }
  // Closed here so that no stream is still open when the caller shuts the instances down.
  for (const s of streams) s.req.destroy();
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
  const line = (name: string, values: number[]) => {
    // Sorts the caller's array in place; the last value is the maximum only after this.
    values.sort((a, b) => a - b);
    console.log(`  ${name.padEnd(40)} p50 ${ms(percentile(values, 50))}   p99 ${ms(percentile(values, 99))}   max ${ms(values[values.length - 1])}   (${values.length} messages)`);
  };
  console.log(`push bench: ${label}: ${streams.length} open streams (${DOCTORS * PER_DOCTOR} patients, ${DOCTORS} desks)`);
  line(`${ROUNDS} rounds of ${DOCTORS} desks calling at once`, busy);
  line('one desk calling at a time', quiet);
  console.log(`  addressed streams without their message: ${missing}`);
  // Thrown after the figures are printed, so a failing run still shows them.
  if (missing > 0) throw new Error(`${missing} addressed streams never got their message`);
}

async function main(): Promise<void> {
  const env = { ...process.env, LOG_LEVEL: 'warn' };
  try {
    await withBenchDatabase('push', { url: '', env }, async (bench) => {
      const sqlite = await startInstances(bench, 1);
      try {
        await run('SQLite, one instance', sqlite);
      } finally {
        await sqlite.close();
      }
    });
    const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
    if (!url) {
      console.log('push bench: PostgreSQL skipped (set BENCH_DATABASE_URL to a postgres:// address)');
      return;
    }
    await withBenchDatabase('push', { url, env }, async (bench) => {
      // Two instances, so that a call taken by one must also reach streams held by the other.
      const two = await startInstances(bench, 2);
      try {
        await run('PostgreSQL, two instances (LISTEN/NOTIFY)', two);
      } finally {
        // Inside the callback, so that the instances are gone before withBenchDatabase finishes
        // with the database they use.
        await two.close();
      }
    });
  } finally {
    // Both runs share the agent, so it is destroyed once, here, which also covers the early return
    // and a failed run.
    agent.destroy();
  }
}

runBench(main);
