import cluster from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

// With several workers, /metrics answers for all of them: the worker that takes the scrape asks
// the first process, which gathers every worker's figures and adds them up.

interface MetricsWanted {
  kalveroMetricsWanted: number;
}
interface MetricsReply {
  kalveroMetricsReply: number;
  text?: string;
  error?: string;
}

const isWanted = (m: unknown): m is MetricsWanted => typeof (m as Partial<MetricsWanted> | null)?.kalveroMetricsWanted === 'number';
const isReply = (m: unknown): m is MetricsReply => typeof (m as Partial<MetricsReply> | null)?.kalveroMetricsReply === 'number';

const ANSWER_WITHIN_MS = 10_000;
let asked = 0;
const waiting = new Map<number, (reply: MetricsReply) => void>();

/** In a worker: answers the first process's requests for this worker's figures. */
export function shareWithPrimary(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  // constructing one in a worker is what makes it answer
  new AggregatorRegistry();
  process.on('message', (m: unknown) => {
    if (!isReply(m)) return;
    waiting.get(m.kalveroMetricsReply)?.(m);
    waiting.delete(m.kalveroMetricsReply);
  });
}

/** In a worker: every worker's figures, added up by the first process. */
export function allWorkersMetrics(): Promise<string> {
  const id = (asked += 1);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the first process did not answer with the workers\' metrics'));
    }, ANSWER_WITHIN_MS);
    waiting.set(id, (reply) => {
      clearTimeout(timer);
      if (reply.error !== undefined) reject(new Error(reply.error));
      else resolve(reply.text ?? '');
    });
    const wanted: MetricsWanted = { kalveroMetricsWanted: id };
    process.send?.(wanted);
  });
}

/** In the first process: gathers the workers' figures for the worker that asks. */
export function gatherWorkersMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, m: unknown) => {
    if (!isWanted(m)) return;
    void aggregator.clusterMetrics().then(
      (text) => ({ text }),
      (err: unknown) => ({ error: err instanceof Error ? err.message : String(err) }),
    ).then((answer) => {
      const reply: MetricsReply = { kalveroMetricsReply: m.kalveroMetricsWanted, ...answer };
      if (worker.isConnected()) worker.send(reply, undefined, undefined, () => undefined);
    });
  });
}
