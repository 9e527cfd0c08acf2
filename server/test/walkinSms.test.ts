/*
 * Plays a clinic's desk over HTTP and checks which SMS reach a gateway running beside the test.
 * Issuing a token can store a phone number with its language; desk actions then queue messages in
 * the outbox, and draining the outbox sends them. Tests act, call settle, and only then look at
 * what the gateway accepted. Time comes from the variable now, so retries fall due when a test
 * moves it. Each test starts with its own gateway and app, and the last block adds a second
 * instance on the same database to check that a message is queued and sent once.
 */
import { PassThrough } from 'node:stream';
import { HttpSmsProvider } from '../src/providers/sms';
import { purgeDeletedAccounts } from '../src/accounts/purge';
import { writeTransaction } from '../src/db/write';
import { pruneWalkinSms, queueSms } from '../src/sms/walkinSms';
import { createTestApp, createUser, type CreatedUser, type TestApp } from './helper';
import { MONDAY, MONDAY_NOON, weekForm } from './queueFixture';
import { StandInGateway } from './smsGateway';

/**
 * A value is either a list of language:id pairs or one bare id, which counts as English. A desk
 * request in hi-IN therefore gets the id ending in 2 for the three-ahead text, but the English one
 * for the called text.
 */
const TEMPLATES = {
  SMS_SENDER_ID: 'KALVRO',
  // the three-ahead text is registered in English and Hindi, the called one in English only
  SMS_TEMPLATE_SOON: 'en:1107000000000000001,hi:1107000000000000002',
  SMS_TEMPLATE_CALLED: '1107000000000000003',
};
const PHONE = '9876543210';

let gateway: StandInGateway;
let t: TestApp;
/**
 * The app reads this through a closure, so assigning a new Date moves its time without a restart.
 */
let now: Date;
let logLines: string[];

async function post(app: TestApp, token: string, path: string, body: unknown, language?: string) {
  // Only the parsed body is returned, so tests tell a refusal by its status field and not by the
  // HTTP code.
  const res = await app.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...(language ? { 'accept-language': language } : {}) },
    payload: JSON.stringify(body),
  });
  return res.json() as { status: boolean; message: string; data: Record<string, unknown> | null };
}

/**
 * Saves the weekly hours first and then opens slot 0. Both replies are checked here, so a broken
 * setup fails at this point and not later as a missing SMS.
 */
async function openClinic(): Promise<CreatedUser> {
  const doctor = await createUser(t, { role: 3, fullname: 'Dr. Asha Rao', now: MONDAY_NOON });
  expect((await post(t, doctor.token, 'api/user/clenic-hours-update', weekForm())).status).toBe(true);
  expect((await post(t, doctor.token, 'api/user/changeDocSlotStatus', { current_slot: 0, actionType: true })).status).toBe(true);
  return doctor;
}

/**
 * The extra fields are spread last, so a test can replace a default, as the one that sends shift:
 * 1 does.
 */
const walkIn = (app: TestApp, desk: CreatedUser, doctorId: number, extra: Record<string, unknown> = {}, language?: string) =>
  post(app, desk.token, 'api/doctor/genrateToken', { itemId: doctorId, shift: 0, action: 'print', ...extra }, language);
const desk = (app: TestApp, u: CreatedUser, action: string) => post(app, u.token, 'api/doctor/changeTokenStatus', { action });

/**
 * Sending runs apart from the desk request, so what the gateway holds is only worth asserting
 * after this has awaited the drain. Several apps are drained one after another; tests that want
 * them to compete call drain themselves.
 */
async function settle(...apps: TestApp[]) {
  for (const a of apps) await a.app.smsOutbox.drain();
}

beforeEach(async () => {
  gateway = new StandInGateway();
  // The gateway has to be listening before the app is created, because its URL goes into the SMS
  // provider.
  const url = await gateway.start();
  now = MONDAY_NOON;
  logLines = [];
  const logStream = new PassThrough();
  // One chunk may hold several log lines. Splitting on the newline leaves an empty last piece,
  // which the filter drops so that counts of lines stay right.
  logStream.on('data', (c: Buffer) => logLines.push(...c.toString('utf8').split('\n').filter(Boolean)));
  t = await createTestApp({ clock: () => now, sms: new HttpSmsProvider(url), env: { ...TEMPLATES, LOG_LEVEL: 'warn' }, logStream });
});

afterEach(async () => {
  // The app closes first, while the gateway it sends to is still up.
  await t.close();
  await gateway.stop();
});

describe('walk-in SMS', () => {
  it('texts three-ahead and called once each, in the desk request\'s language, with the registered templates', async () => {
    const doctor = await openClinic();
    // These four leave no number and take tokens 1 to 4, so the next walk-in gets token 5 and is
    // the only one who can be texted.
    for (let i = 0; i < 4; i++) expect((await walkIn(t, doctor, doctor.id)).status).toBe(true);
    const mine = await walkIn(t, doctor, doctor.id, { phone: ` ${PHONE} `, sms: true }, 'hi-IN,hi;q=0.9,en;q=0.8');
    expect(mine).toMatchObject({ status: true, data: { token_no: 5 } });
    // the number is kept trimmed, with the language, and nowhere else
    expect(await t.db.selectFrom('sms_contacts').select(['phone', 'language', 'day']).execute()).toEqual([{ phone: PHONE, language: 'hi', day: MONDAY }]);

    await desk(t, doctor, 'callNextFrist'); // 1 called: 2, 3, 4 ahead of 5, but nobody has left yet
    await settle(t);
    expect(gateway.accepted).toEqual([]);
    await desk(t, doctor, 'callNext'); // 1 done, 2 called: three ahead of 5
    await settle(t);
    expect(gateway.accepted).toHaveLength(1);
    expect(gateway.accepted[0]).toEqual({ phone: PHONE, sender_id: 'KALVRO', template_id: '1107000000000000002', text: expect.stringContaining('5') });
    // The range is the Devanagari block, which shows that the text itself is in Hindi and not just
    // the template id.
    expect(gateway.accepted[0].text).toMatch(/[\u0900-\u097F]/);

    // Token 2 is being called at this point, so three presses go through 3 and 4 to 5.
    for (let i = 0; i < 3; i++) await desk(t, doctor, 'callNext'); // 5 called
    await desk(t, doctor, 'skip'); // 5 skipped, brought back and called again
    expect((await post(t, doctor.token, 'api/doctor/recallToken', { token_no: 5 })).status).toBe(true);
    expect(await desk(t, doctor, 'callNext')).toMatchObject({ status: true, data: { currentToken: 5 } });
    await settle(t);
    // called once, whatever happened after; only English is registered for it, so English goes
    expect(gateway.accepted).toHaveLength(2);
    expect(gateway.accepted[1]).toEqual({
      phone: PHONE, sender_id: 'KALVRO', template_id: '1107000000000000003',
      text: 'Kalvero: your token 5 is called. Please go in to Dr. Asha Rao.',
    });
    // Two rows in total show that the second call of token 5 queued nothing, rather than queuing a
    // message that was later held back.
    expect(await t.db.selectFrom('sms_outbox').select(['kind', 'state']).orderBy('id').execute()).toEqual([
      { kind: 'soon', state: 'sent' },
      { kind: 'called', state: 'sent' },
    ]);
  });

  it('texts three-ahead to a walk-in who joins with exactly three ahead in its slot, and not with fewer', async () => {
    const doctor = await openClinic();
    // two ahead: the ticket says it all; nobody leaving later makes it three
    await walkIn(t, doctor, doctor.id);
    await walkIn(t, doctor, doctor.id);
    // This walk-in gets token 3 with 1 and 2 ahead. The number ahead can only fall from there, so
    // a text for three ahead would never be true.
    expect((await walkIn(t, doctor, doctor.id, { phone: '9000000003', sms: true })).status).toBe(true);
    await walkIn(t, doctor, doctor.id);
    await desk(t, doctor, 'callNextFrist');
    await desk(t, doctor, 'skip'); // 1 skipped (no longer ahead of anyone), 2 called: 2, 3, 4 active
    // Token 5 joins behind 2, 3 and 4, exactly three. No one has to leave the queue afterwards for
    // this text to go out; joining is enough.
    expect((await walkIn(t, doctor, doctor.id, { phone: '9000000005', sms: true })).status).toBe(true);
    // another slot's queue is its own: nobody ahead there
    expect((await walkIn(t, doctor, doctor.id, { phone: '9000000006', sms: true, shift: 1 })).status).toBe(true);
    await settle(t);
    expect(gateway.accepted.map((m) => [m.phone, m.text])).toEqual([
      ['9000000005', expect.stringContaining('5')],
    ]);
    // The desk sent no accept-language header and named no language, so the English template is
    // used.
    expect(gateway.accepted[0].template_id).toBe('1107000000000000001');
  });

  // The third row has ten digits but sends them as a number, and only a string is taken. The fifth
  // has a valid number without consent. The sixth shows that consent must be a real boolean, not a
  // word.
  it.each([
    [{ phone: '98765', sms: true }, "Please enter the patient's ten-digit mobile number."],
    [{ phone: '98765432101', sms: true }, "Please enter the patient's ten-digit mobile number."],
    [{ phone: 9876543210, sms: true }, "Please enter the patient's ten-digit mobile number."],
    [{ sms: true }, "Please enter the patient's ten-digit mobile number."],
    [{ phone: PHONE }, 'Please tick that the patient agrees to get SMS, or leave the number out.'],
    [{ phone: PHONE, sms: 'yes' }, 'Please send true or false.'],
    [{ phone: PHONE, sms: true, language: 'fr' }, 'Please choose a language from the list.'],
  ])('refuses %j with a clear message and issues nothing', async (extra, message) => {
    const doctor = await openClinic();
    expect(await walkIn(t, doctor, doctor.id, extra)).toMatchObject({ status: false, message });
    // The refusal comes before a token is issued, so a mistyped number does not use up a place in
    // the queue.
    expect(await t.db.selectFrom('tokens').select('id').execute()).toEqual([]);
    expect(await t.db.selectFrom('sms_contacts').select('token_id').execute()).toEqual([]);
  });

  it('keeps no number when none is given, and lets the walk-in name its own language', async () => {
    const doctor = await openClinic();
    // An empty phone counts as no phone: the token is issued without consent being asked for, and
    // no contact row is written.
    expect((await walkIn(t, doctor, doctor.id, { phone: '' })).status).toBe(true);
    // The body says ta and the header says hi. The body wins, since the header speaks for the desk
    // and not for the patient.
    expect((await walkIn(t, doctor, doctor.id, { phone: PHONE, sms: true, language: 'ta' }, 'hi')).status).toBe(true);
    expect(await t.db.selectFrom('sms_contacts').select(['phone', 'language']).execute()).toEqual([{ phone: PHONE, language: 'ta' }]);
  });

  it('answers the desk while the gateway is still busy with the SMS', async () => {
    const doctor = await openClinic();
    await walkIn(t, doctor, doctor.id, { phone: PHONE, sms: true });
    // While held, the gateway receives requests but accepts none. The desk's reply therefore has
    // to arrive with the SMS still unanswered; if the request waited for the send, this test would
    // hang at the next line.
    gateway.hold();
    expect(await desk(t, doctor, 'callNextFrist')).toMatchObject({ status: true });
    // Waits until the request has really reached the gateway. Without it, the empty list below
    // could just mean that sending had not begun.
    await gateway.received(1);
    expect(gateway.accepted).toEqual([]);
    gateway.release();
    await settle(t);
    expect(gateway.accepted.map((m) => m.text)).toEqual(['Kalvero: your token 1 is called. Please go in to Dr. Asha Rao.']);
  });

  it('retries a refused SMS with growing delays, then drops it with a log line and a metric', async () => {
    const doctor = await openClinic();
    await walkIn(t, doctor, doctor.id, { phone: PHONE, sms: true });
    gateway.failing = true;
    await desk(t, doctor, 'callNextFrist');
    await settle(t);
    expect(gateway.requests).toBe(1);
    // not yet due: nothing is sent again
    now = new Date(MONDAY_NOON.getTime() + 29_000);
    await settle(t);
    expect(gateway.requests).toBe(1);
    // The waits are 30, 120 and 600 seconds, each added to those before: retries fall due at 30,
    // 150 and 750 seconds, and the clock is set one second past each. The fourth request is the
    // last one, so an hour later the count is still 4.
    for (const [at, requests] of [[30_000, 2], [30_000 + 120_000, 3], [30_000 + 120_000 + 600_000, 4], [3_600_000, 4]] as const) {
      now = new Date(MONDAY_NOON.getTime() + at + 1000);
      await settle(t);
      expect(gateway.requests).toBe(requests);
    }
    expect(await t.db.selectFrom('sms_outbox').select(['state', 'attempts']).execute()).toEqual([{ state: 'dropped', attempts: 4 }]);
    const dropped = logLines.filter((l) => l.includes('walk-in SMS dropped'));
    expect(dropped).toHaveLength(1);
    expect(dropped[0]).toContain('******3210');
    // The dropped line shows just the last four digits, and the full number may not turn up in any
    // other captured line either.
    expect(logLines.join('\n')).not.toContain(PHONE);
    const metrics = await t.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
    expect(metrics.body).toMatch(/sms_dropped_total\{kind="called"\} 1/);
    // Failures count every attempt, so 4, while the drop above counts the message once.
    expect(metrics.body).toMatch(/sms_send_failures_total\{kind="called"\} 4/);
  });

  it('sends a retry that succeeds once, and texts a cancelled slot\'s walk-ins once', async () => {
    const doctor = await openClinic();
    await walkIn(t, doctor, doctor.id, { phone: PHONE, sms: true });
    await walkIn(t, doctor, doctor.id, { phone: '9123456780', sms: true }, 'bn');
    await walkIn(t, doctor, doctor.id);
    gateway.failing = true;
    expect((await post(t, doctor.token, 'api/doctor/cancelSlot', { slot: 0, reason: 'Doctor unwell' })).status).toBe(true);
    await settle(t);
    // Three walk-ins are cancelled but just two left a number, so there are two requests.
    expect(gateway.requests).toBe(2);
    gateway.failing = false;
    // 31 seconds is past the first retry delay of 30. The first drain sends both messages and the
    // second must find nothing left to send.
    now = new Date(MONDAY_NOON.getTime() + 31_000);
    await settle(t);
    await settle(t);
    // TEMPLATES has no entry for the cancellation text, so these messages carry no template id.
    expect(gateway.accepted.map((m) => [m.phone, m.template_id])).toEqual([[PHONE, undefined], ['9123456780', undefined]]);
    expect(gateway.accepted[0].text).toBe('Kalvero: your token 1 with Dr. Asha Rao is cancelled: Doctor unwell.');
    // The range is the Bengali block. The reason typed by the doctor is not translated and stands
    // in the Bengali text as it was entered.
    expect(gateway.accepted[1].text).toMatch(/[\u0980-\u09FF]/);
    expect(gateway.accepted[1].text).toContain('Doctor unwell');
  });

  it('forgets the numbers once their day is over, and with an erased clinic', async () => {
    const doctor = await openClinic();
    await walkIn(t, doctor, doctor.id, { phone: PHONE, sms: true });
    await desk(t, doctor, 'callNextFrist');
    await settle(t);
    // On the walk-in's own day nothing may go, since the number can still be needed. One day later
    // the contact and its sent message are both removed.
    expect(await pruneWalkinSms(t.db, MONDAY, '2026-03-01T06:30:00.000Z')).toEqual({ sms_contacts: 0, sms_outbox: 0 });
    expect(await pruneWalkinSms(t.db, '2026-03-03', '2026-03-03T06:30:00.000Z')).toEqual({ sms_contacts: 1, sms_outbox: 1 });
    expect(await t.db.selectFrom('sms_contacts').selectAll().execute()).toEqual([]);

    await walkIn(t, doctor, doctor.id, { phone: PHONE, sms: true });
    // The deletion date lies two months before the clock's noon, so the purge takes the account in
    // this run. The number belongs to a patient, yet it has to go together with the clinic that
    // collected it.
    await t.db.updateTable('users').set({ deleted_at: '2026-01-01T00:00:00.000Z' }).where('id', '=', doctor.id).execute();
    expect((await purgeDeletedAccounts(t.db, MONDAY_NOON)).count).toBe(1);
    expect(await t.db.selectFrom('sms_contacts').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
  });
});

describe('walk-in SMS on two instances', () => {
  it('queues a message once however many servers ask for it at the same time', async () => {
    const doctor = await openClinic();
    const other = await t.sibling();
    const token = await walkIn(t, doctor, doctor.id, { phone: PHONE, sms: true });
    expect(token.status).toBe(true);
    const [{ token_id: id }] = await t.db.selectFrom('sms_contacts').select('token_id').execute();
    const stamp = MONDAY_NOON.toISOString();
    const asks = Array.from({ length: 20 }, (_, i) =>
      writeTransaction((i % 2 ? other : t).db, (trx) => queueSms(trx, [Number(id)], 'called', stamp)),
    );
    // queueSms returns how many messages it queued. Twenty transactions, ten on each instance, ask
    // for the same token and kind, so one returns 1 and the other nineteen return 0.
    expect((await Promise.all(asks)).reduce((a, b) => a + b, 0)).toBe(1);
    expect(await t.db.selectFrom('sms_outbox').select('kind').execute()).toEqual([{ kind: 'called' }]);
  });

  it('queues and sends each message once while two servers call the queue at the same time', async () => {
    const doctor = await openClinic();
    const staff = await createUser(t, { role: 4, doctorId: doctor.id, now: MONDAY_NOON });
    const other = await t.sibling();
    const N = 12;
    // Issued one at a time, so walk-in i holds token i and a number ending in i: the gateway's
    // phone numbers can be matched to tokens. Odd ones go through the first instance and even ones
    // through the second.
    for (let i = 1; i <= N; i++) {
      // every walk-in left a number
      expect((await walkIn(i % 2 ? t : other, i % 2 ? doctor : staff, doctor.id, { phone: `90000000${String(i).padStart(2, '0')}`, sms: true })).status).toBe(true);
    }
    // both desks press call next again and again, on both servers, while both send
    const presses: Promise<unknown>[] = [];
    // Sixteen rounds with two presses each make 32 presses for 12 tokens, enough to reach the last
    // token even when presses collide. Both outboxes are drained in the same rounds, so sending
    // races with queuing as well.
    for (let i = 0; i < N + 4; i++) {
      presses.push(desk(t, doctor, 'callNext'), desk(other, staff, 'callNext'));
      presses.push(t.app.smsOutbox.drain(), other.app.smsOutbox.drain());
    }
    await Promise.all(presses);
    await settle(t, other);
    await Promise.all([t.app.smsOutbox.drain(), other.app.smsOutbox.drain()]);

    const byToken = new Map<string, string[]>();
    // The numbers were left without a language, so texts are English and the word "called" is
    // enough to tell the two kinds apart.
    for (const m of gateway.accepted) byToken.set(m.phone, [...(byToken.get(m.phone) ?? []), m.text.includes('called') ? 'called' : 'soon']);
    // every token was called; the 5th and later had three ahead after someone left
    for (let i = 1; i <= N; i++) {
      const kinds = byToken.get(`90000000${String(i).padStart(2, '0')}`) ?? [];
      expect(kinds.filter((k) => k === 'called')).toHaveLength(1);
      // None is allowed as well, because tokens 1 to 3 never have three people ahead of them.
      expect(kinds.filter((k) => k === 'soon').length).toBeLessThanOrEqual(1);
    }
    // Equal counts mean that no request was refused or repeated. Together with one attempt per
    // row, this shows that two instances never picked up the same message.
    expect(gateway.requests).toBe(gateway.accepted.length);
    const rows = await t.db.selectFrom('sms_outbox').select(['token_id', 'kind', 'attempts', 'state']).execute();
    expect(rows.every((r) => Number(r.attempts) === 1)).toBe(true);
    expect(rows.filter((r) => r.state === 'sent')).toHaveLength(gateway.accepted.length);
  });
});
