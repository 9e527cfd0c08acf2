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

async function post(base, path, token, body) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function book(job) {
  const numbers = [];
  const refusals = [];
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (next < job.tokens.length) {
        const token = job.tokens[next++];
        const r = await post(job.base, job.path, token, job.body);
        if (r.status) numbers.push(r.data.token_no);
        else refusals.push(r.message);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { seconds, numbers, refusals: refusals.slice(0, 5), refused: refusals.length };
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
