// The deployment's checks, through the proxy over HTTPS (deploy/check.sh starts everything first).
// Arguments: the public address, Caddy's root certificate, the folder with the instances' logs,
// and the two instances' ports.
import fs from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { DEMO_ACCOUNTS } from '../server/src/demo';

/**
 * Three fixed arguments, then the ports as the rest. API paths are appended to publicUrl without a
 * slash, so it has to end in one.
 */
const [publicUrl, caFile, logDir, ...ports] = process.argv.slice(2);
/**
 * Given to each HTTPS request in place of Node's built-in roots, so the proxy's certificate is
 * verified against this one.
 */
const ca = fs.readFileSync(caFile);
// the checks come from an address of their own, so the logs tell them apart from the proxy's
const CLIENT = '127.0.0.5';
/**
 * Belongs to a range reserved for documentation, so no real caller has it: finding it in a log
 * means the forged header was believed.
 */
const FORGED = '198.51.100.7';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Serves both the proxy over HTTPS and a single instance over plain HTTP, by the URL's protocol.
 * It resolves for any HTTP status and rejects on connection errors, so callers judge the status
 * themselves. localAddress makes the socket leave from CLIENT, which forwardedFor relies on.
 */
function request(url: string, opts: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<Answer> {
  const u = new URL(url);
  const client = u.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(u, { method: opts.method ?? 'GET', headers: opts.headers, ca, localAddress: CLIENT }, (res) => {
      // Kept as buffers until the end, because a character of several bytes may be split between
      // two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Posts JSON and returns the parsed envelope whatever the HTTP status. A reply that is not JSON
 * throws, which ends the run in main's catch.
 */
async function api(token: string | null, apiPath: string, body: unknown): Promise<{ status: boolean; message: string; data: any }> {
  const res = await request(publicUrl + apiPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return JSON.parse(res.body);
}

/**
 * A failure sets the exit code and lets the remaining checks run. Nothing sets it back, so one
 * failure is enough to fail the whole run.
 */
function check(what: string, ok: boolean, detail = ''): void {
  process.stdout.write(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? `: ${detail}` : ''}\n`);
  if (!ok) process.exitCode = 1;
}

// the address each instance believed a probe came from, read from its request log
function loggedAddress(probe: string): string | undefined {
  // Either instance may have served a proxied request, so all the logs are searched.
  for (const port of ports) {
    for (const line of fs.readFileSync(path.join(logDir, `instance-${port}.log`), 'utf8').split('\n')) {
      // A cheap text test spares parsing most lines; the exact comparison of the URL below then
      // decides. A last line that is only half written fails to parse and is skipped, and the next
      // poll reads it whole.
      if (!line.includes(probe)) continue;
      try {
        const entry = JSON.parse(line) as { req?: { url?: string; remoteAddress?: string } };
        if (entry.req?.url === probe) return entry.req.remoteAddress;
      } catch {
        // not a log line
      }
    }
  }
  // Not in the logs yet; forwardedFor takes this as a reason to look again.
  return undefined;
}

async function appAndHeaders() {
  const page = await request(publicUrl);
  check('the app loads over HTTPS', page.status === 200 && page.body.includes('<div id="root">'), `HTTP ${page.status}`);
  const hsts = String(page.headers['strict-transport-security'] ?? '');
  check('HSTS is sent', /max-age=\d+/.test(hsts), hsts);
}

async function forwardedFor() {
  // Both probes carry the same forged header but ask for different paths, so each can be found in
  // the logs by its path.
  await request(`${publicUrl}xff-probe-proxied`, { headers: { 'x-forwarded-for': FORGED } });
  await request(`http://127.0.0.1:${ports[0]}/xff-probe-direct`, { headers: { 'x-forwarded-for': FORGED } });
  // request lines are written in blocks, at least once a second: wait for both to arrive
  let proxied: string | undefined;
  let direct: string | undefined;
  // Waits up to 30 times 100 ms, about 3 s, and stops as soon as both entries are found.
  for (let i = 0; i < 30 && (proxied === undefined || direct === undefined); i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    proxied = loggedAddress('/xff-probe-proxied');
    direct = loggedAddress('/xff-probe-direct');
  }
  check('through the proxy the caller is the address the proxy saw, not the forged one', proxied === CLIENT, String(proxied));
  check('straight to an instance a forged X-Forwarded-For is ignored', direct === CLIENT, String(direct));
}

// A patient's browser stream through the proxy; answers how long a desk call took to reach it.
async function deskCallReachesPatient(): Promise<string> {
  const byRole = (role: string) => DEMO_ACCOUNTS.find((a) => a.role === role)!;
  // The device is registered first and its id goes into the patient's sign-in. The stream below is
  // opened with that same id, which ties the patient's account to this stream.
  const device = (await api(null, 'api/push/web/register', {})).data.device_id as string;
  const patient = await api(null, 'api/user/signin', { phone: byRole('patient').phone, password: process.env.DEMO_PIN ?? '1234', device_id: device, device_type: 'web' });
  const doctor = await api(null, 'api/user/signin', { phone: byRole('doctor').phone, password: process.env.DEMO_PIN ?? '1234' });
  const allDay = [{ start_time: '12:00 AM', end_time: '11:59 PM' }];
  // Builds TimeItem0 to TimeItem6, one per weekday, each open all day, so that the booking does
  // not depend on when the check runs.
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`TimeItem${i}`, allDay]));
  const hours = await api(doctor.data.token, 'api/user/clenic-hours-update', { ...week, closeDay: Array(7).fill(false), TimeItem: {} });
  const slot = await api(doctor.data.token, 'api/user/changeDocSlotStatus', { current_slot: 0, actionType: true });
  const booked = await api(patient.data.token, 'api/doctor/genrateToken', { itemId: doctor.data.id, shift: 0, shift_time: '' });
  // A refused step is returned as text. It does not match the "123 ms" form main asks for, so the
  // check fails and prints the three messages.
  if (!hours.status || !slot.status || !booked.status) return `set-up refused: ${hours.message} / ${slot.message} / ${booked.message}`;

  return new Promise((resolve, reject) => {
    let calledAt = 0;
    let text = '';
    const req = https.get(`${publicUrl}api/push/web/stream?token=${device}`, { ca, localAddress: CLIENT }, (res) => {
      res.on('data', (c: Buffer) => {
        // Collected over all chunks, since an event's text can be split between two of them.
        text += c.toString();
        // The desk calls only once the stream is ready, as an earlier call could be missed. A
        // calledAt other than zero also keeps later chunks from calling a second time. The clock
        // starts before the request is sent, so the result includes the call itself.
        if (!calledAt && text.includes('event: ready')) {
          calledAt = Date.now();
          void api(doctor.data.token, 'api/doctor/changeTokenStatus', { action: 'callNextFrist' });
        }
        if (calledAt && text.includes('is called')) {
          req.destroy();
          resolve(`${Date.now() - calledAt} ms`);
        }
      });
    });
    // Before the call an error means the stream could not be opened, and the check fails with it.
    // Afterwards it is ignored, and the message or the timer settles the promise.
    req.on('error', (err) => (calledAt ? undefined : reject(err)));
    // Counts from the opening of the stream, not from the call. After a success it still fires,
    // but a promise that is settled stays as it is.
    setTimeout(() => {
      req.destroy();
      resolve('no message within 5 s');
    }, 5000);
  });
}

/**
 * Builds the form by hand: one part per field, then the picture, then the closing boundary with
 * its two extra dashes. The line break after the file belongs to the boundary, not to the picture.
 * Everything is joined as buffers so the picture's bytes are not re-encoded as text.
 */
function multipart(fields: Record<string, string>, file: Buffer): { body: Buffer; type: string } {
  const boundary = `----kalvero${Date.now()}`;
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="profile_photo_new"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

async function uploads() {
  const patient = await api(null, 'api/user/signin', { phone: DEMO_ACCOUNTS.find((a) => a.role === 'patient')!.phone, password: process.env.DEMO_PIN ?? '1234' });
  const send = async (file: Buffer) => {
    const { body, type } = multipart({ fullname: 'Deploy Check', gender: 'Female' }, file);
    const res = await request(`${publicUrl}api/user/profile-update`, { method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${patient.data.token}` }, body });
    // Parsed for a 200 only, because an error answer, such as one made by the proxy, need not be
    // JSON. Its HTTP status is still reported.
    const envelope = res.status === 200 ? (JSON.parse(res.body) as { status: boolean; message: string }) : null;
    // the reply holds a session token: only its outcome is printed
    return { http: res.status, status: envelope?.status, message: envelope?.message };
  };
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
  const small = await send(photo);
  check('a picture within the limit is stored', small.status === true, JSON.stringify(small));
  // past MEDIA_MAX_BYTES but within the proxy's limit: the server's own answer reaches the app
  const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(11 * 1024 * 1024)]);
  const large = await send(big);
  check('a picture over the limit gets the server\'s message', large.message === 'This picture is too large. Please choose a smaller one.', JSON.stringify(large));
}

async function main() {
  await appAndHeaders();
  await forwardedFor();
  const took = await deskCallReachesPatient();
  // The pattern comes first because the other outcomes are sentences: "850 ms" passes, "1200 ms"
  // fails on the number and "no message within 5 s" fails on the form.
  check('a desk call reaches the patient\'s stream through the proxy within a second', /^\d+ ms$/.test(took) && parseInt(took, 10) < 1000, took);
  await uploads();
}

// Sets the exit code without calling exit, so the output already written can still be flushed.
main().catch((err: unknown) => {
  process.stdout.write(`FAIL ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exitCode = 1;
});
