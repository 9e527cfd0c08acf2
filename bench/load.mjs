// Load generator for the queue benchmark, run as its own process so that its CPU is not the
// server's. Reads one JSON job on stdin, prints one JSON result on stdout.
//   { mode: 'book', base, path, tokens, body | bodies, connections }  every token posts once (bodies: one for each token)
//   { mode: 'cannon', base, path, method, body, tokens?, connections, seconds }  autocannon, each connection through the tokens in turn
//   { mode: 'steady', base, path, body, tokens, connections, seconds, rate }  evenly spaced POSTs
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

async function readJob() {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return JSON.parse(text);
}

// Each token books once, through autocannon (fetch could not send more than ~1,500 a second).
async function book(job) {
  const numbers = [];
  const refusals = [];
  let next = 0;
  // timed from the first request to the last answer: autocannon itself stops on a one-second tick
  let started = 0n;
  let ended = 0n;
  let cpuAtStart;
  let generatorCpu = 0;
  await autocannon({
    url: job.base + job.path,
    method: 'POST',
    connections: job.connections,
    amount: job.tokens.length,
    body: JSON.stringify(job.body ?? job.bodies[0]),
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (req) => {
          if (next === 0) {
            started = process.hrtime.bigint();
            cpuAtStart = process.cpuUsage();
          }
          const k = next++;
          const headers = { ...req.headers, authorization: `Bearer ${job.tokens[k]}` };
          return job.bodies ? { ...req, headers, body: JSON.stringify(job.bodies[k]) } : { ...req, headers };
        },
        onResponse: (status, body) => {
          const r = JSON.parse(body);
          if (r.status) numbers.push(r.data.token_no);
          else refusals.push(r.message);
          if (numbers.length + refusals.length === job.tokens.length) {
            ended = process.hrtime.bigint();
            const used = process.cpuUsage(cpuAtStart);
            generatorCpu = (used.user + used.system) / 1e6;
          }
        },
      },
    ],
  });
  const seconds = Number(ended - started) / 1e9;
  // the generator's own CPU over the run, to see whether it, not the server, set the pace
  return { seconds, numbers, refusals: refusals.slice(0, 5), refused: refusals.length, generatorBusy: generatorCpu / seconds };
}

async function cannon(job) {
  const tokens = job.tokens ?? [];
  const headers = { 'content-type': 'application/json' };
  const cpuAtStart = process.cpuUsage();
  const r = await autocannon({
    url: job.base + job.path,
    method: job.method ?? 'GET',
    connections: job.connections,
    duration: job.seconds,
    headers,
    ...(job.body !== undefined ? { body: JSON.stringify(job.body) } : {}),
    // one fixed request per token, built once: rebuilding each request in a setup hook
    // cost the generator more than the server spent answering a poll
    ...(tokens.length > 0
      ? { requests: tokens.map((token) => ({ headers: { ...headers, authorization: `Bearer ${token}` } })) }
      : {}),
  });
  const used = process.cpuUsage(cpuAtStart);
  return {
    generatorBusy: (used.user + used.system) / 1e6 / job.seconds,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors,
    timeouts: r.timeouts,
  };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

// An open loop: request k is due at k / rate seconds, whether or not earlier ones were answered
// (autocannon's rate sends each second's share at once, a burst). Latency counts from the time
// a request was due, so a request queued behind slow ones counts its wait.
async function steady(job) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const url = new URL(job.base + job.path);
  const body = JSON.stringify(job.body ?? {});
  const total = Math.round(job.rate * job.seconds);
  const latencies = [];
  let sent = 0;
  let answered = 0;
  let non2xx = 0;
  let errors = 0;
  const cpuAtStart = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((resolve) => {
    const settle = () => {
      answered += 1;
      if (answered === total) resolve();
    };
    const fire = (k) => {
      const due = t0 + (k * 1000) / job.rate;
      const req = http.request(
        {
          agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${job.tokens[k % job.tokens.length]}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - due);
            if (res.statusCode < 200 || res.statusCode >= 300) non2xx += 1;
            settle();
          });
        },
      );
      req.on('error', () => {
        errors += 1;
        settle();
      });
      req.end(body);
    };
    const timer = setInterval(() => {
      const dueNow = Math.min(total, Math.floor(((performance.now() - t0) * job.rate) / 1000) + 1);
      while (sent < dueNow) fire(sent++);
      if (sent >= total) clearInterval(timer);
    }, 1);
  });
  const seconds = (performance.now() - t0) / 1000;
  const used = process.cpuUsage(cpuAtStart);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: total / seconds,
    p50: Number(percentile(latencies, 50).toFixed(1)),
    p99: Number(percentile(latencies, 99).toFixed(1)),
    non2xx,
    errors,
    timeouts: 0,
    generatorBusy: (used.user + used.system) / 1e6 / seconds,
  };
}

const job = await readJob();
const result = job.mode === 'book' ? await book(job) : job.mode === 'steady' ? await steady(job) : await cannon(job);
process.stdout.write(JSON.stringify(result));
