/*
 * Gathers one app's Prometheus metrics and serves them at `/metrics`. A response hook feeds
 * request durations and 5xx counts as replies finish, while the storage gauges take their reading
 * when the registry is collected. In a cluster worker the registry is also shared with the
 * primary, and the route answers with the combined text instead of its own.
 */
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import type { Config } from './config';
import { allWorkersMetrics, shareWithPrimary } from './clusterMetrics';
import { RequestDurations } from './requestDurations';
import { metricsAllowed } from './security';
import { storageSpace } from './storage';

// One registry per app instance, so tests can build many apps in one process.
export function registerMetrics(app: FastifyInstance, config: Pick<Config, 'metricsToken' | 'dataDir'>): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const durations = new RequestDurations(registry);
  const errors = new Counter({
    name: 'http_server_errors_total',
    help: 'Replies with a 5xx status',
    labelNames: ['route'],
    registers: [registry],
  });

  // the data folder's file system (SQLite, pictures): every worker sees the same one
  const space = { free: -1, total: -1 };
  // A null reading resets both fields to -1, so an earlier size is not reported as current.
  const read = async () => Object.assign(space, (await storageSpace(config.dataDir)) ?? { free: -1, total: -1 });
  // `max` keeps workers on one disk from being summed: two reporting 10 GB give 10, not 20.
  new Gauge({
    name: 'storage_free_bytes',
    help: 'Bytes the server may still write in DATA_DIR (-1: unknown)',
    registers: [registry],
    aggregator: 'max',
    async collect() {
      this.set((await read()).free);
    },
  });
  new Gauge({
    name: 'storage_size_bytes',
    help: 'Size of the file system that holds DATA_DIR (-1: unknown)',
    registers: [registry],
    aggregator: 'max',
    async collect() {
      this.set((await read()).total);
    },
  });

  app.addHook('onResponse', (req, reply, done) => {
    // The route pattern, never the raw address: bounded label values.
    const route = req.routeOptions.url ?? 'unmatched';
    // Fastify's elapsed time is in milliseconds, so 250 is observed as 0.25 seconds.
    durations.observe(req.method, route, reply.statusCode, reply.elapsedTime / 1000);
    if (reply.statusCode >= 500) errors.inc({ route });
    done();
  });

  if (cluster.isWorker) shareWithPrimary(registry);
  app.get('/metrics', async (req, reply) => {
    // A refused caller gets the app's not-found reply.
    if (!metricsAllowed(req, config)) return reply.callNotFound();
    const text = cluster.isWorker ? await allWorkersMetrics() : await registry.metrics();
    reply.header('content-type', registry.contentType);
    return text;
  });
  return registry;
}
