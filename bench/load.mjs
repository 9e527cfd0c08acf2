// Load generator for the queue benchmark, run as its own process so that its CPU is not the
// server's. Reads one JSON job on stdin, prints one JSON result on stdout.
//   { mode: 'book', base, path, tokens, body, connections }  every token posts once
//   { mode: 'cannon', base, path, method, body, tokens?, connections, seconds }  autocannon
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
    body: JSON.stringify(job.body),
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (req) => {
          if (next === 0) {
            started = process.hrtime.bigint();
            cpuAtStart = process.cpuUsage();
          }
          return { ...req, headers: { ...req.headers, authorization: `Bearer ${job.tokens[next++]}` } };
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
  let i = 0;
  const tokens = job.tokens ?? [];
  const headers = { 'content-type': 'application/json' };
  const r = await autocannon({
    url: job.base + job.path,
    method: job.method ?? 'GET',
    connections: job.connections,
    duration: job.seconds,
    headers,
    ...(job.body !== undefined ? { body: JSON.stringify(job.body) } : {}),
    ...(tokens.length > 0
      ? {
          requests: [
            {
              setupRequest: (req) => ({
                ...req,
                headers: { ...req.headers, ...headers, authorization: `Bearer ${tokens[i++ % tokens.length]}` },
              }),
            },
          ],
        }
      : {}),
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors,
    timeouts: r.timeouts,
  };
}

const job = await readJob();
const result = job.mode === 'book' ? await book(job) : await cannon(job);
process.stdout.write(JSON.stringify(result));
