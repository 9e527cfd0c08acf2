import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Counter, Gauge, type Registry } from 'prom-client';
import type { Database } from '../db/schema';
import { choreRows, claimChore, ensureChore, finishChore, type ChoreTiming } from './lease';

export interface Chore extends ChoreTiming {
  name: string;
  // answers the figures to log and keep (rows removed, archive size)
  run(now: Date): Promise<Record<string, unknown>>;
}

export interface ChoreRunner {
  // one look at every chore: runs those that are due and free (the timer calls it; tests call it)
  tick(): Promise<void>;
  stop(): Promise<void>;
}

const TICK_MS = 60_000;
// the first look soon after the start, spread so instances started together do not all ask at once
const FIRST_TICK_MS = 5_000;
const STOP_WAIT_MS = 3_000;

function choreMetrics(registry: Registry, db: Kysely<Database>) {
  const runs = new Counter({ name: 'chore_runs_total', help: 'Scheduled chores run by this instance, by result', labelNames: ['chore', 'result'], registers: [registry] });
  const seconds = new Gauge({ name: 'chore_last_duration_seconds', help: 'How long the last run of each chore on this instance took', labelNames: ['chore'], aggregator: 'max', registers: [registry] });
  // read from the database: the same for every instance, whichever ran the chore
  new Gauge({
    name: 'chore_last_success_timestamp_seconds',
    help: 'When each chore last succeeded on any instance',
    labelNames: ['chore'],
    aggregator: 'max',
    registers: [registry],
    async collect() {
      for (const r of await choreRows(db).catch(() => [])) {
        if (r.last_success_at) this.set({ chore: r.name }, Date.parse(r.last_success_at) / 1000);
      }
    },
  });
  new Gauge({
    name: 'chore_last_failed',
    help: '1 when the last run of the chore, on any instance, failed',
    labelNames: ['chore'],
    aggregator: 'max',
    registers: [registry],
    async collect() {
      for (const r of await choreRows(db).catch(() => [])) if (r.last_result) this.set({ chore: r.name }, r.last_result === 'failed' ? 1 : 0);
    },
  });
  new Gauge({
    name: 'backup_last_size_bytes',
    help: 'Size of the last backup archive the server wrote',
    aggregator: 'max',
    registers: [registry],
    async collect() {
      const row = (await choreRows(db).catch(() => [])).find((r) => r.name === 'backup' && r.last_result === 'ok');
      if (row?.last_detail) this.set(Number((JSON.parse(row.last_detail) as { bytes?: number }).bytes ?? 0));
    },
  });
  return { runs, seconds };
}

// Some chores look every minute and mostly find nothing (the sms retries): only work is worth an
// info line. Figures are counts, so work is any figure that is not a zero count.
function didWork(figures: Record<string, unknown>): boolean {
  return Object.values(figures).some((v) => v !== 0);
}

/**
 * Runs the chores on a timer in every instance; the lease in the database lets one instance at a
 * time run each, so with several workers and instances a chore still runs once per period.
 */
export function startChores(app: FastifyInstance, db: Kysely<Database>, chores: Chore[], registry: Registry, clock: () => Date): ChoreRunner {
  const holder = `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const { runs, seconds } = choreMetrics(registry, db);
  let ensured = false;
  let running: Promise<void> | null = null;
  let stopped = false;

  const runOne = async (chore: Chore) => {
    if (!(await claimChore(db, chore.name, holder, clock(), chore))) return;
    const started = Date.now();
    let outcome: { ok: boolean; detail: string };
    try {
      const figures = await chore.run(clock());
      outcome = { ok: true, detail: JSON.stringify(figures) };
      app.log[didWork(figures) ? 'info' : 'debug']({ chore: chore.name, ms: Date.now() - started, ...figures }, 'chore done');
    } catch (err) {
      outcome = { ok: false, detail: err instanceof Error ? err.message : String(err) };
      app.log.error({ chore: chore.name, err }, 'chore failed; it is tried again later');
    }
    runs.inc({ chore: chore.name, result: outcome.ok ? 'ok' : 'failed' });
    seconds.set({ chore: chore.name }, (Date.now() - started) / 1000);
    await finishChore(db, chore.name, holder, clock(), chore, outcome);
  };

  const tick = async () => {
    if (running || stopped) return running ?? undefined;
    running = (async () => {
      try {
        if (!ensured) {
          for (const c of chores) await ensureChore(db, c.name);
          ensured = true;
        }
        for (const c of chores) if (!stopped) await runOne(c);
      } catch (err) {
        app.log.warn({ err }, 'chores could not run; they are tried again later');
      }
    })().finally(() => {
      running = null;
    });
    return running;
  };

  const first = setTimeout(() => void tick(), FIRST_TICK_MS + Math.random() * FIRST_TICK_MS);
  const timer = setInterval(() => void tick(), TICK_MS);
  first.unref();
  timer.unref();
  const stop = async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
    // a chore under way finishes if it can; a long one (a backup) is left to its lease
    if (running) await Promise.race([running, new Promise((r) => setTimeout(r, STOP_WAIT_MS).unref())]);
  };
  app.addHook('onClose', stop);
  return { tick, stop };
}
