// Load generators for the burst benchmark, each in a process of its own (forked, with a message
// channel). The first message is the job; the answer is one message back.
//   { mode: 'probe', base, path, method, tokens?, rate, seconds }  evenly spaced requests; every
//     request's due time (wall clock, ms) and its latency counted from when it was due
//   { mode: 'desks', base, streams, desks, rounds, gapMs }  has every browser stream held, says
//     'ready', and on 'go' runs the rounds: all desks call at once, then one desk at a time. The
//     streams are held by HOLDERS processes of their own ('holder' mode), so that reading ten
//     thousand messages does not delay the timing of the desks' answers (nor the messages' own).
import { fork } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const wall = () => performance.timeOrigin + performance.now();

async function probe(job) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections ?? 50 });
  const url = new URL(job.base + job.path);
  const body = job.method === 'POST' ? '{}' : null;
  const total = Math.round(job.rate * job.seconds);
  const due = new Float64Array(total);
  const latency = new Float64Array(total);
  let sent = 0;
  let answered = 0;
  let failed = 0;
  const t0 = wall();
  await new Promise((resolve) => {
    const settle = () => (++answered === total ? resolve() : undefined);
    const fire = (k) => {
      due[k] = t0 + (k * 1000) / job.rate;
      const headers = body ? { 'content-type': 'application/json', 'content-length': body.length } : {};
      if (job.tokens) headers.authorization = `Bearer ${job.tokens[k % job.tokens.length]}`;
      const req = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: job.method ?? 'GET', headers }, (res) => {
        res.resume();
        res.on('end', () => {
          latency[k] = wall() - due[k];
          if (res.statusCode !== 200) failed += 1;
          settle();
        });
      });
      req.on('error', () => {
        latency[k] = wall() - due[k];
        failed += 1;
        settle();
      });
      req.end(body ?? undefined);
    };
    const timer = setInterval(() => {
      const dueNow = Math.min(total, Math.floor(((wall() - t0) * job.rate) / 1000) + 1);
      while (sent < dueNow) fire(sent++);
      if (sent >= total) clearInterval(timer);
    }, 1);
  });
  agent.destroy();
  return { due: [...due], latency: [...latency], failed };
}

function openStream(agent, base, s) {
  return new Promise((resolve, reject) => {
    s.received = [];
    const req = http.get(`${base}api/push/web/stream?token=${s.device}`, { agent }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
          if (frame.includes('event: ready')) resolve();
          else if (frame.startsWith('data: ')) s.received.push(wall());
        }
      });
      res.on('error', () => undefined);
    });
    req.on('error', reject);
    s.req = req;
  });
}

function call(agent, base, token, action) {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ action });
    const req = http.request(`${base}api/doctor/changeTokenStatus`, {
      agent, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length, authorization: `Bearer ${token}` },
    }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        const env = JSON.parse(text);
        if (!env.status) return reject(new Error(`call refused: ${env.message}`));
        resolve(env.data);
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const HOLDERS = 4;

// A share of the streams: marks their counts on 'mark', and on 'collect' waits for the first new
// message of each stream asked for (or the deadline) and answers each one's time (null: none).
async function holder(job) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const streams = job.streams;
  for (let i = 0; i < streams.length; i += 200) await Promise.all(streams.slice(i, i + 200).map((s) => openStream(agent, job.base, s)));
  process.send({ ready: true });
  let marks = [];
  process.on('message', async (m) => {
    if (m.op === 'mark') {
      marks = streams.map((s) => s.received.length);
      return process.send({ marked: true });
    }
    if (m.op === 'collect') {
      const got = (i) => streams[i].received.length > marks[i];
      while (!m.wanted.every(got) && wall() < m.deadline) await new Promise((r) => setTimeout(r, 1));
      return process.send({ times: m.wanted.map((i) => (got(i) ? streams[i].received[marks[i]] : null)) });
    }
    for (const s of streams) s.req.destroy();
    process.exit(0);
  });
}

function holderProcess(job) {
  const child = fork(new URL(import.meta.url).pathname, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const answers = [];
  const ready = new Promise((resolve) => {
    child.on('message', (m) => (m.ready ? resolve() : answers.shift()?.(m)));
  });
  child.send({ ...job, mode: 'holder' });
  const ask = (m) => new Promise((resolve) => {
    answers.push(resolve);
    child.send(m);
  });
  return { ready, ask, stop: () => child.send({ op: 'stop' }) };
}

async function desks(job) {
  const deskAgent = new http.Agent({ keepAlive: true, maxSockets: job.desks.length });
  // stream g is held by holder g % HOLDERS, as its number floor(g / HOLDERS)
  const streams = job.streams.map((s, g) => ({ ...s, holder: g % HOLDERS, local: Math.floor(g / HOLDERS) }));
  const holders = Array.from({ length: HOLDERS }, (_, h) => holderProcess({ base: job.base, streams: job.streams.filter((_, g) => g % HOLDERS === h) }));
  await Promise.all(holders.map((h) => h.ready));
  process.send({ ready: true });
  const byDoctor = new Map();
  for (const s of streams) byDoctor.set(s.doctor, [...(byDoctor.get(s.doctor) ?? []), s]);

  // One round: the given desks call at once. Addressed streams (the desk, the called, the next,
  // three ahead) count their first new message; every stream of the doctor counts for the whole fan-out.
  async function round(which, action) {
    await Promise.all(holders.map((h) => h.ask({ op: 'mark' })));
    const started = wall();
    const addressed = [];
    const everyone = [];
    const sentAt = new Map();
    const replies = [];
    await Promise.all(which.map(async (d) => {
      sentAt.set(d, wall());
      const c = await call(deskAgent, job.base, job.desks[d], action);
      replies.push(wall() - sentAt.get(d));
      const current = Number(c.currentToken);
      const wanted = [current, Number(c.nextToken), current + 3];
      for (const s of byDoctor.get(d)) {
        if (s.tokenNo === 0 || wanted.includes(s.tokenNo)) addressed.push(s);
        else if (s.tokenNo > current) everyone.push(s);
      }
    }));
    const all = [...addressed, ...everyone];
    const deadline = wall() + 10_000;
    const times = new Map();
    await Promise.all(holders.map(async (h, k) => {
      const mine = all.filter((s) => s.holder === k);
      const answer = await h.ask({ op: 'collect', wanted: mine.map((s) => s.local), deadline });
      mine.forEach((s, i) => times.set(s, answer.times[i]));
    }));
    const lat = (list) => list.filter((s) => times.get(s) !== null).map((s) => times.get(s) - sentAt.get(s.doctor));
    return {
      window: [started, wall()], replies, addressed: lat(addressed), everyone: lat(everyone),
      missing: all.filter((s) => times.get(s) === null).length,
    };
  }

  let first = true;
  // each 'go' runs one cycle and answers it; 'stop' closes the streams
  for (;;) {
    const order = await new Promise((resolve) => process.once('message', resolve));
    if (order !== 'go') break;
    const busy = [];
    for (let r = 0; r < job.rounds; r += 1) {
      busy.push(await round(job.desks.map((_, d) => d), first ? 'callNextFrist' : 'callNext'));
      first = false;
      await new Promise((res) => setTimeout(res, job.gapMs));
    }
    const quiet = [];
    for (let d = 0; d < job.desks.length; d += 1) {
      quiet.push(await round([d], 'callNext'));
      await new Promise((res) => setTimeout(res, 20));
    }
    process.send({ busy, quiet });
  }
  for (const h of holders) h.stop();
  process.exit(0);
}

process.once('message', async (job) => {
  if (job.mode === 'desks') return desks(job);
  if (job.mode === 'holder') return holder(job);
  process.send(await probe(job), () => process.exit(0));
});
