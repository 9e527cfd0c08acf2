/*
 * Follows push messages from a change in a doctor's queue to the devices that should hear of it.
 * One application with a settable clock and a fake FCM sender serves most tests; browsers listen
 * on real event streams over a local port, and phone messages are read from the fake. Tests book
 * tokens, act as the desk or as a patient, and compare the texts received with each person's place
 * in the queue. To show that something was not sent, they first wait for deliveries to drain and
 * then look at the events collected. The last group adds a second instance on the same PostgreSQL
 * database and runs only when one is configured.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createFcmSender, multicastOf } from '../src/providers/push';
import { calledMessage, queueEvent } from '../src/push/messages';
import { pruneExpired } from '../src/repositories/prune';
import { TOO_MANY_REGISTRATIONS } from '../src/routes/push';
import { api, createTestApp, createUser, type CreatedUser } from './helper';
import { drained, FakeFcm, isQueueEvent, listen, openStream, peerInstance, pushBody, registerWebDevice, giveDevice, type OpenStream } from './pushFixture';
import { book, createDoctor, createPatient, MONDAY_NOON, type QueueWorld, setCurrentSlot, walkIn } from './queueFixture';

let t: QueueWorld;
let fcm: FakeFcm;
let base: string;
/**
 * Streams opened by the tests, closed after each one so that they do not go on receiving events.
 */
const streams: OpenStream[] = [];

beforeAll(async () => {
  let now = MONDAY_NOON;
  fcm = new FakeFcm();
  const app = await createTestApp({ clock: () => now, fcm });
  // The application reads the variable now each time it asks for the time, so setNow takes effect
  // at once for everything running in it. A test that moves it must put it back.
  t = Object.assign(app, { setNow: (d: Date) => (now = d) });
  base = await listen(t.app);
});
afterEach(() => {
  while (streams.length > 0) streams.pop()!.close();
  // The fake sender is shared, so a test that makes it fail does not have to restore it.
  fcm.failing = false;
});
afterAll(() => t.close());

const act = (u: CreatedUser, action: string) => api(t, u.token, 'api/doctor/changeTokenStatus', { action });

/**
 * Opens a browser's stream and returns it once it is ready. The device is tied to the user first,
 * and waiting for the ready event means that pushes caused afterwards find a connected stream.
 */
async function browser(user?: CreatedUser, at = base): Promise<OpenStream> {
  const id = await registerWebDevice(at);
  if (user) await giveDevice(t, user, id);
  const s = await openStream(at, id);
  streams.push(s);
  await s.next((e) => e.event === 'ready');
  return s;
}

/** A running evening slot with patients holding tokens 1..n. */
async function queueOf(n: number) {
  const doctor = await createDoctor(t, { fullname: 'Asha Rao' });
  const patients: CreatedUser[] = [];
  // Bookings are made one after another, because the order decides the numbers: patients[0] gets
  // token 1, patients[1] token 2, and so on. Booking in parallel would break that link.
  for (let i = 0; i < n; i += 1) {
    const p = await createPatient(t, { free_tokens: 5 });
    await book(t, p, doctor.id, 1);
    patients.push(p);
  }
  await setCurrentSlot(t, doctor, 1);
  return { doctor, patients };
}

describe('web push stream', () => {
  it('issues 256-bit device ids and opens streams only for issued ones', async () => {
    const id = await registerWebDevice(base);
    // 43 characters of a 64-letter alphabet carry 6 bits each, 258 in total, just enough to hold
    // 256.
    expect(id).toMatch(/^web_[A-Za-z0-9_-]{43}$/);
    expect(await registerWebDevice(base)).not.toBe(id);
    // Well formed but never issued. It gets the same 404 as the malformed id, so the reply does
    // not tell the two apart.
    const unknown = await openStream(base, `web_${'A'.repeat(43)}`);
    const malformed = await openStream(base, 'web_1; drop table sessions');
    expect([unknown.status, malformed.status]).toEqual([404, 404]);
    const ok = await openStream(base, id);
    streams.push(ok);
    expect(ok.status).toBe(200);
    await ok.next((e) => e.event === 'ready');
  });

  it('answers streams, open or refused, with the protective headers of every reply', async () => {
    const id = await registerWebDevice(base);
    // fetch resolves as soon as the headers arrive, while an accepted stream stays open. The abort
    // in the finally block ends it.
    const aborts = new AbortController();
    try {
      for (const token of [id, `web_${'A'.repeat(43)}`]) {
        const res = await fetch(`${base}/api/push/web/stream?token=${token}`, { signal: aborts.signal });
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        expect(res.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
      }
    } finally {
      aborts.abort();
    }
  });

  it('tells the called, the next, the skipped and the patient three ahead, and the clinic silently', async () => {
    const { doctor, patients } = await queueOf(6);
    const [p1, p2, p3, p4, p5] = await Promise.all(patients.slice(0, 5).map((p) => browser(p)));
    const desk = await browser(doctor);

    await act(doctor, 'callNextFrist');
    // The condition skips events that carry no visible text, such as ready and the silent queue
    // events.
    expect(pushBody(await p1.next((e) => pushBody(e) !== undefined))).toBe('Your token 1 is called. Please go in to Dr. Asha Rao.');
    expect(pushBody(await p2.next((e) => pushBody(e) !== undefined))).toBe('You are next: token 2.');
    const event = await desk.next(isQueueEvent);
    // An exact match: the clinic's event has data but no notification, so there is nothing to show
    // on the screen.
    expect(event.data).toEqual({ data: { kind: 'queue', doctor_id: String(doctor.id) } });

    // A skip also calls the following token. One action thus causes several messages: 1 is
    // skipped, 2 is called, 3 becomes next and 5 reaches three ahead.
    await act(doctor, 'skip');
    expect(pushBody(await p1.next((e) => pushBody(e) !== undefined))).toBe('Your token 1 was skipped.');
    expect(pushBody(await p2.next((e) => pushBody(e) !== undefined))).toBe('Your token 2 is called. Please go in to Dr. Asha Rao.');
    expect(pushBody(await p3.next((e) => pushBody(e) !== undefined))).toBe('You are next: token 3.');
    // Token 5 now has 2 (called), 3 and 4 ahead.
    expect(pushBody(await p5.next((e) => pushBody(e) !== undefined))).toBe('Token 5: 3 patients ahead of you. Please be near the clinic.');
    await desk.next(isQueueEvent);
    // Token 4 has two ahead of it, 2 and 3, which matches none of the message cases. Draining
    // first makes the empty result below mean that nothing was sent, not that it is still on its
    // way.
    await drained(t, p4);
    // Nobody else heard anything about the skip.
    expect(p4.events.filter((e) => pushBody(e) !== undefined)).toEqual([]);
    const metrics = (await t.app.inject({ method: 'GET', url: '/metrics' })).body;
    expect(metrics).toMatch(/push_messages_total\{channel="web",result="ok"\} [1-9]/);
    expect(metrics).toMatch(/push_web_streams [1-9]/);
  });

  it("moves the queue up when a patient cancels: the one now three ahead is told, the rest hear the event", async () => {
    const { doctor, patients } = await queueOf(7);
    // Token 1 is called before any browser connects, so the texts seen below come from the
    // cancellations alone.
    await act(doctor, 'callNextFrist');
    // Index 4 onwards gives the holders of tokens 5, 6 and 7.
    const [p5, p6, p7] = await Promise.all(patients.slice(4).map((p) => browser(p)));
    // Cancelling takes the row id of the token, not its number in the queue, so it is looked up by
    // patient.
    const tokenIdOf = async (p: CreatedUser) =>
      (await t.db.selectFrom('tokens').select('id').where('patient_id', '=', p.id).executeTakeFirstOrThrow()).id;
    // token 7 cancels: nobody moves up
    expect((await api(t, patients[6].token, 'api/user/cancelToken', { token_id: await tokenIdOf(patients[6]) })).status).toBe(true);
    // token 2 cancels: 5 now has 1 (called), 3 and 4 ahead; 6 moved up too, to four ahead
    expect((await api(t, patients[1].token, 'api/user/cancelToken', { token_id: await tokenIdOf(patients[1]) })).status).toBe(true);
    expect(pushBody(await p5.next((e) => pushBody(e) !== undefined))).toBe('Token 5: 3 patients ahead of you. Please be near the clinic.');
    // Token 6 went from five ahead to four, so it gets the silent event and no text.
    await p6.next(isQueueEvent);
    await drained(t, p6);
    await drained(t, p7);
    expect([...p6.events, ...p7.events].filter((e) => pushBody(e) !== undefined)).toEqual([]);
    // Exactly one text: the cancellation of token 7, behind this patient, must not have caused
    // another.
    expect(p5.events.filter((e) => pushBody(e) !== undefined)).toHaveLength(1);
  });

  it('sends clinic screens a queue event for bookings and slot changes too', async () => {
    const doctor = await createDoctor(t);
    // Staff see the queue of the doctor they are attached to, so the doctor id given here is what
    // routes the events to this screen.
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    const staffScreen = await browser(staff);
    await walkIn(t, doctor, doctor.id, 1);
    await staffScreen.next(isQueueEvent);
    await book(t, await createPatient(t, { free_tokens: 1 }), doctor.id, 1);
    await staffScreen.next(isQueueEvent);
    await setCurrentSlot(t, doctor, 1);
    await staffScreen.next(isQueueEvent);
  });

  it('sends a burst of changes to the clinic screens as one queue event, and a later change as another', async () => {
    const doctor = await createDoctor(t);
    const desk = await browser(doctor);
    const queueEvents = () => desk.events.filter(isQueueEvent).length;
    // changes inside one window, whatever the machine's load
    for (let i = 0; i < 9; i += 1) t.app.push.clinicChanged(doctor.id);
    await desk.next(isQueueEvent);
    // a second event, were one sent, has arrived by now
    await drained(t, desk);
    // Nine calls made in one synchronous loop collapse into a single event.
    expect(queueEvents()).toBe(1);

    // bookings made together: their answers may spread over more than one window, never one event each
    const patients = await Promise.all(Array.from({ length: 8 }, () => createPatient(t, { free_tokens: 1 })));
    // Eight bookings and one walk-in make nine changes that go through full requests and finish at
    // different moments, so their exact grouping cannot be foretold.
    await Promise.all([...patients.map((p) => book(t, p, doctor.id, 1)), walkIn(t, doctor, doctor.id, 1)]);
    await desk.next(isQueueEvent);
    await drained(t, desk);
    // Takes off the one event of the first burst. What remains must be 1 to 8: something arrived,
    // but fewer events than changes.
    const burstEvents = queueEvents() - 1;
    expect(burstEvents).toBeGreaterThanOrEqual(1);
    expect(burstEvents).toBeLessThan(9);

    const seenSoFar = desk.events.length;
    await setCurrentSlot(t, doctor, 1);
    // Accepts only an event whose position is beyond those already received, so a leftover from
    // the burst cannot pass for the slot change.
    await desk.next((e) => isQueueEvent(e) && desk.events.indexOf(e) >= seenSoFar);
  });

  it('limits the device ids one network address may ask for', async () => {
    // A separate application, because the shared one registers many devices from one address and
    // would soon hit a limit of two.
    const small = await createTestApp({ env: { IP_LIMIT: '2' } });
    try {
      const register = async () => (await small.app.inject({ method: 'POST', url: '/api/push/web/register' })).json();
      expect((await register()).status).toBe(true);
      expect((await register()).status).toBe(true);
      expect(await register()).toMatchObject({ status: false, message: TOO_MANY_REGISTRATIONS, data: null });
    } finally {
      await small.close();
    }
  });

  it('sends a shared browser the pushes of the account signed in last, not an earlier one\'s', async () => {
    const { doctor, patients } = await queueOf(2);
    const [earlier, later] = patients;
    // One browser id, used by both accounts in turn.
    const id = await registerWebDevice(base);
    // The order matters: the second sign-in takes the device over from the first account.
    for (const p of [earlier, later]) {
      const r = await api(t, null, 'api/user/signin', { phone: p.phone, password: '1234', device_id: id, device_type: 'android' });
      expect(r.status).toBe(true);
    }
    const s = await openStream(base, id);
    streams.push(s);
    await act(doctor, 'callNextFrist');
    // Token 1 (the earlier account) is called, token 2 (the later one) is next.
    expect(pushBody(await s.next((e) => pushBody(e) !== undefined))).toBe('You are next: token 2.');
    await drained(t, s);
    // The called text for token 1 belongs to the earlier account and must be absent, so the whole
    // list is compared and not just the first text.
    expect(s.events.map(pushBody).filter(Boolean)).toEqual(['You are next: token 2.']);
  });

  it('prunes browser ids unseen for half a year that no session names', async () => {
    const old = '2025-01-01T00:00:00.000Z';
    const ids = ['web_prune_old', 'web_prune_named', 'web_prune_recent'];
    // The first two ids are equally old, and the third was seen at the test's present. The first
    // two differ only in the session that names one of them, added next, so that session is what
    // saves it.
    await t.db
      .insertInto('push_web_devices')
      .values(ids.map((id, i) => ({ device_id: id, created_at: old, last_seen_at: i === 2 ? MONDAY_NOON.toISOString() : old })))
      .execute();
    await giveDevice(t, await createPatient(t), 'web_prune_named');
    await pruneExpired(t.db, MONDAY_NOON);
    // Limited to these three ids, since other tests leave their own devices in the same table.
    const left = await t.db.selectFrom('push_web_devices').select('device_id').where('device_id', 'in', ids).execute();
    expect(left.map((r) => r.device_id).sort()).toEqual(['web_prune_named', 'web_prune_recent']);
  });

  it('notes a stream opening at most once a day, so a browser back after half a year unseen is kept', async () => {
    const id = await registerWebDevice(base);
    const seen = async () =>
      (await t.db.selectFrom('push_web_devices').select('last_seen_at').where('device_id', '=', id).executeTakeFirstOrThrow()).last_seen_at;
    // Waits for the ready event, so the opening has been handled before the stored time is read.
    const open = async () => {
      const s = await openStream(base, id);
      streams.push(s);
      await s.next((e) => e.event === 'ready');
    };
    const at = (ms: number) => new Date(MONDAY_NOON.getTime() + ms);
    try {
      // One hour after registration is less than a day, so opening the stream leaves the stored
      // time at MONDAY_NOON.
      t.setNow(at(3_600_000));
      await open();
      expect(await seen()).toBe(MONDAY_NOON.toISOString());
      // a day and a minute on, both tabs of a reopened browser: written once, to the time of opening
      t.setNow(at(86_460_000));
      await Promise.all([open(), open()]);
      // 86,460,000 ms is 24 hours and one minute, enough for a new write.
      expect(await seen()).toBe(at(86_460_000).toISOString());
      // pruning, just short of half a year after that opening, keeps it
      await pruneExpired(t.db, at(86_460_000 + 179 * 86_400_000));
      // Pruning ran 179 days after that opening, but 180 days and one minute after registration.
      // The refreshed time is what keeps the row; had it been deleted, seen() would throw.
      expect(await seen()).toBe(at(86_460_000).toISOString());
    } finally {
      // Other tests share this clock and expect it at MONDAY_NOON.
      t.setNow(MONDAY_NOON);
    }
  });

  it('drops a closed stream', async () => {
    const patient = await createPatient(t);
    const s = await browser(patient);
    const before = t.app.webStreams.size;
    s.close();
    // The server notices a closed connection a little later, so this polls for up to 50 times 20
    // ms, about a second, and leaves the verdict to the next line.
    for (let i = 0; i < 50 && t.app.webStreams.size === before; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(t.app.webStreams.size).toBe(before - 1);
  });
});

describe('a browser with several tabs', () => {
  it('keeps a stream per tab on the one device id, and drops only the tab that closed', async () => {
    const id = await registerWebDevice(base);
    const tabs = [await openStream(base, id), await openStream(base, id), await openStream(base, id)];
    streams.push(...tabs);
    await Promise.all(tabs.map((s) => s.next((e) => e.event === 'ready')));
    const before = t.app.webStreams.size;
    tabs[1].close();
    for (let i = 0; i < 50 && t.app.webStreams.size === before; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(t.app.webStreams.size).toBe(before - 1);
    // Delivers straight to the device id, with no queue or user involved. Both remaining tabs must
    // get it, so delivery reaches every open stream of the id, not just one.
    t.app.webStreams.deliver([id], { data: { kind: 'queue' } });
    for (const s of [tabs[0], tabs[2]]) expect(await s.next((e) => e.event === 'message')).toMatchObject({ data: { data: { kind: 'queue' } } });
    tabs[0].close();
    tabs[2].close();
    // One tab was already gone when this wait began, so the target is three below the count taken
    // with all tabs open.
    for (let i = 0; i < 50 && t.app.webStreams.size > before - 3; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(t.app.webStreams.size).toBe(before - 3);
  });
});

describe('phone push', () => {
  it('goes through FCM to the sessions\' device ids; dead tokens are forgotten', async () => {
    const { doctor, patients } = await queueOf(2);
    await giveDevice(t, patients[0], 'phone-token-1');
    await giveDevice(t, patients[1], 'dead-token-2');
    // The fake keeps the messages of earlier tests, so it is emptied before the action under test.
    fcm.sent.length = 0;
    expect((await act(doctor, 'callNextFrist')).status).toBe(true);
    // The desk's answer does not wait for its pushes. settled() does, and without it the list of
    // sent messages could still be incomplete.
    await t.app.push.settled();
    // The texts sent to one token. A multicast may name several tokens, so each message is
    // searched for the one asked about.
    const to = (token: string) => fcm.sent.filter((s) => s.tokens.includes(token)).map((s) => s.message.notification?.body);
    expect(to('phone-token-1')).toEqual(['Your token 1 is called. Please go in to Dr. Asha Rao.']);
    expect(to('dead-token-2')).toEqual(['You are next: token 2.']);
    // The row is still found after the dead token is dropped, so the patient stays signed in and
    // loses only the push address.
    const sessions = await t.db.selectFrom('sessions').select('device_id').where('user_id', '=', patients[1].id).execute();
    expect(sessions.map((s) => s.device_id)).toEqual(['']);
  });

  it('sets up firebase-admin from a service-account file, and names the setting when it cannot', async () => {
    const file = path.join(t.dataDir, 'service-account.json');
    // firebase-admin parses the private key while it sets up the credential, so the file needs a
    // real RSA key; one is made on the spot.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    fs.writeFileSync(file, JSON.stringify({
      type: 'service_account',
      project_id: 'kalvero-test',
      client_email: 'push@kalvero-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }));
    const sender = await createFcmSender(file);
    expect(typeof sender.send).toBe('function');
    // The message starts with the name of the setting, so an operator sees at once what to
    // correct.
    await expect(createFcmSender(path.join(t.dataDir, 'missing.json'))).rejects.toThrow(/^Setting FCM_CREDENTIALS: cannot read/);
  });

  it('asks FCM to show a patient\'s message and to deliver a queue event silently', () => {
    // FCM accepts only strings as data values, so token 4 and doctor 7 must come out as '4' and
    // '7'.
    expect(multicastOf(['a'], calledMessage(4, 7, 'Asha Rao'))).toEqual({
      tokens: ['a'],
      notification: { title: 'Kalvero', body: 'Your token 4 is called. Please go in to Dr. Asha Rao.' },
      data: { kind: 'called', token_no: '4', doctor_id: '7' },
      android: { priority: 'high' },
    });
    const silent = multicastOf(['a', 'b'], queueEvent(7));
    expect(silent).toMatchObject({ tokens: ['a', 'b'], data: { kind: 'queue', doctor_id: '7' }, android: { priority: 'normal' } });
    expect(silent.notification).toBeUndefined();
    // On Apple devices this flag delivers a message in the background without showing anything.
    expect(silent.apns?.payload?.aps.contentAvailable).toBe(true);
  });

  it('never fails a desk action when push fails', async () => {
    const { doctor, patients } = await queueOf(2);
    await giveDevice(t, patients[0], 'phone-token-3');
    fcm.failing = true;
    const r = await act(doctor, 'callNextFrist');
    // Token 1 is called and the desk gets its normal answer although the sender is failing.
    expect(r).toMatchObject({ status: true, data: { currentToken: 1, currentTokenStatus: 1 } });
    // Must resolve even with failed sends; a rejection here would fail the test.
    await t.app.push.settled();
  });
});

/**
 * The tests below are skipped unless a PostgreSQL address is set, since both instances have to
 * share one database.
 */
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;
onPostgres('two instances on one PostgreSQL database', () => {
  it('delivers to a stream held by the other instance', async () => {
    const peer = await peerInstance(t);
    try {
      const peerBase = await listen(peer.app);
      const { doctor, patients } = await queueOf(2);
      // The patient's browser is connected to the peer; the desk acts through the first instance.
      const onPeer = await browser(patients[0], peerBase);
      const deskOnPeer = await browser(doctor, peerBase);
      // The action runs in the first instance while both streams hang on the peer, so the messages
      // have to cross between the two.
      await act(doctor, 'callNextFrist');
      expect(pushBody(await onPeer.next((e) => pushBody(e) !== undefined))).toBe('Your token 1 is called. Please go in to Dr. Asha Rao.');
      await deskOnPeer.next(isQueueEvent);
    } finally {
      await peer.close();
    }
  });

  it('delivers every push of a burst sent at once (grouped into fewer notifications) to both instances', async () => {
    const peer = await peerInstance(t);
    try {
      const peerBase = await listen(peer.app);
      // These browsers have no user. The pushes below address device ids directly, so no session
      // is needed.
      const here = await Promise.all(Array.from({ length: 12 }, () => browser(undefined)));
      const there = await Promise.all(Array.from({ length: 12 }, () => browser(undefined, peerBase)));
      const all = [...here, ...there];
      // one message each, all asked for in the same turn
      await Promise.all(all.map((s, i) => t.app.push.toDevices([s.deviceId], { data: { kind: 'queue', doctor_id: String(i) } })));
      const got = await Promise.all(all.map((s) => s.next((e) => e.event === 'message')));
      // Each message carries its index, 0 to 23, as doctor_id. Promise.all keeps the order, so a
      // lost or misdirected message shows up as a wrong number at its place.
      expect(got.map((e) => (e.data as { data: { doctor_id: string } }).data.doctor_id)).toEqual(all.map((_, i) => String(i)));
    } finally {
      await peer.close();
    }
  });
});
