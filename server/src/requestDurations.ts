import type { Registry } from 'prom-client';

const NAME = 'http_request_duration_seconds';
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

interface Series {
  labels: { method: string; route: string; status: string };
  // per bucket, not yet summed up; the last one past every bound
  counts: number[];
  sum: number;
  count: number;
}

interface Value {
  labels: Record<string, string | number>;
  sharedLabels?: Series['labels'];
  value: number;
  metricName: string;
}

/**
 * The request durations by method, route and status, as prom-client's Histogram reports them
 * (same name, buckets and lines), but with each series found by three map reads and counted
 * in place: prom-client's own sorts and joins the labels into a key on every observation,
 * a fifth of a cheap request's hook cost.
 */
export class RequestDurations {
  readonly name = NAME;
  readonly help = 'Request duration by route and status';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly byRoute = new Map<string, Map<string, Map<number, Series>>>();
  private readonly all: Series[] = [];

  constructor(registry: Registry) {
    registry.registerMetric(this as never);
  }

  observe(method: string, route: string, status: number, seconds: number): void {
    let methods = this.byRoute.get(route);
    if (!methods) this.byRoute.set(route, (methods = new Map()));
    let statuses = methods.get(method);
    if (!statuses) methods.set(method, (statuses = new Map()));
    let series = statuses.get(status);
    if (!series) {
      series = { labels: { method, route, status: String(status) }, counts: BUCKETS.map(() => 0).concat(0), sum: 0, count: 0 };
      statuses.set(status, series);
      this.all.push(series);
    }
    let i = 0;
    while (i < BUCKETS.length && seconds > BUCKETS[i]) i += 1;
    series.counts[i] += 1;
    series.sum += seconds;
    series.count += 1;
  }

  /** For the text format, in prom-client's form: the series' labels shared by its lines. */
  getForPromString() {
    const values: Value[] = [];
    for (const s of this.all) {
      let acc = 0;
      BUCKETS.forEach((le, i) => {
        acc += s.counts[i];
        values.push({ labels: { le }, sharedLabels: s.labels, value: acc, metricName: `${NAME}_bucket` });
      });
      values.push(
        { labels: { le: '+Inf' }, sharedLabels: s.labels, value: s.count, metricName: `${NAME}_bucket` },
        { labels: {}, sharedLabels: s.labels, value: s.sum, metricName: `${NAME}_sum` },
        { labels: {}, sharedLabels: s.labels, value: s.count, metricName: `${NAME}_count` },
      );
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }

  /** For JSON (the workers' metrics summed by the primary): each line with all its labels. */
  get() {
    const data = this.getForPromString();
    return { ...data, values: data.values.map(({ sharedLabels, labels, ...v }) => ({ ...v, labels: { ...labels, ...sharedLabels } })) };
  }

  reset(): void {
    this.byRoute.clear();
    this.all.length = 0;
  }
}
