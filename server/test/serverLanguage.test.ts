/*
 * Checks that replies and push texts come in the language a request or device asks for, with
 * English as the fallback. `post` sends a request with an optional Accept-Language and returns the
 * envelope together with the Content-Language of the reply. The same four REQUESTS run for each
 * header, so refusals, validation and success are all covered. The tests share one doctor and
 * queue, and the successful request issues a token every time, so the push test clears the queue
 * first.
 */
import { PushApi } from '@kalvero/protocol';
import { translateMessage } from '../src/i18n/translate';
import { createTestApp, createUser, type CreatedUser } from './helper';
import { FakeFcm } from './pushFixture';
import { book, createDoctor, createPatient, MONDAY_NOON, type QueueWorld, setCurrentSlot } from './queueFixture';

let t: QueueWorld;
let fcm: FakeFcm;
let doctor: CreatedUser;

beforeAll(async () => {
  fcm = new FakeFcm();
  const app = await createTestApp({ clock: () => MONDAY_NOON, fcm });
  // The clock is fixed at MONDAY_NOON; `setNow` does nothing and is there only to complete the
  // QueueWorld type.
  t = Object.assign(app, { setNow: () => undefined });
  doctor = await createDoctor(t);
  await setCurrentSlot(t, doctor, 0);
});
afterAll(() => t.close());

/**
 * Leaving out `language` sends no header at all, while '' sends an empty one; the tests use both.
 * A null token sends no authorization, as a sign-in needs.
 */
async function post(token: string | null, path: string, body: unknown, language?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(language !== undefined ? { 'accept-language': language } : {}),
    },
    payload: JSON.stringify(body),
  });
  return { ...(res.json() as { status: boolean; message: string }), language: res.headers['content-language'] };
}

// One request of each sort: a refusal of the session, a schema's message, a message with a number, a success.
const REQUESTS: [name: string, send: (language?: string) => ReturnType<typeof post>][] = [
  ['an expired session', (l) => post('not-a-session', 'api/doctor/genrateToken', {}, l)],
  ['a validation message', (l) => post(doctor.token, 'api/doctor/genrateToken', { itemId: doctor.id, shift: 0, action: 'print', phone: '12' }, l)],
  ['a number in a message', (l) => post(doctor.token, 'api/doctor/cancelSlot', { slot: 1, reason: 'x'.repeat(500) }, l)],
  ['a success', (l) => post(doctor.token, 'api/doctor/genrateToken', { itemId: doctor.id, shift: 0, action: 'print' }, l)],
];

/**
 * 'a number in a message' has no entry, because its text contains the schema's limit. The tests
 * skip the exact comparison for it and check it in other ways.
 */
const EXPECTED: Record<string, Record<string, string>> = {
  en: {
    'an expired session': 'Your session has expired. Please sign in again.',
    'a validation message': "Please enter the patient's ten-digit mobile number.",
    'a success': 'Token generated successfully.',
  },
  hi: {
    'an expired session': 'आपका सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।',
    'a validation message': 'कृपया मरीज़ का दस अंकों वाला मोबाइल नंबर डालें।',
    'a success': 'टोकन बन गया।',
  },
  ta: {
    'an expired session': 'உங்கள் அமர்வு காலாவதியாகிவிட்டது. மீண்டும் உள்நுழையவும்.',
    'a validation message': 'நோயாளியின் பத்து இலக்க மொபைல் எண்ணை உள்ளிடவும்.',
    'a success': 'டோக்கன் வெற்றிகரமாக உருவாக்கப்பட்டது.',
  },
  bn: {
    'an expired session': 'আপনার সেশনের মেয়াদ শেষ হয়েছে। অনুগ্রহ করে আবার সাইন ইন করুন।',
    'a validation message': 'অনুগ্রহ করে রোগীর দশ অঙ্কের মোবাইল নম্বর দিন।',
    'a success': 'টোকেন সফলভাবে তৈরি হয়েছে।',
  },
};

describe("replies in the request's language", () => {
  // 'ta-IN' falls back to its base language 'ta'. In the last row French is not offered, so
  // Bengali at 0.8 wins over English at 0.5.
  it.each([
    ['hi', 'hi'],
    ['ta-IN', 'ta'],
    ['fr-FR, bn;q=0.8, en;q=0.5', 'bn'],
  ])('answers Accept-Language %s in %s', async (header, language) => {
    const english: string[] = [];
    for (const [name, send] of REQUESTS) {
      // The awaits run in order, so the English request is answered before the translated one is
      // sent.
      const [en, translated] = [await send(), await send(header)];
      english.push(en.message);
      expect(translated.language).toBe(language);
      if (EXPECTED[language][name]) expect(translated.message).toBe(EXPECTED[language][name]);
      expect(translated.message).not.toBe(en.message);
      // Four or more small Latin letters in a row would mean an English word was left in. Shorter
      // runs are let through.
      expect(translated.message).not.toMatch(/[a-z]{4,}/);
    }
    // the number of the schema's limit survives the translation
    expect(english[2]).toMatch(/under (\d+) characters/);
    // Reads the limit from the English reply rather than fixing it here, so the schema may change
    // it as long as 500 characters remain too many.
    const limit = /under (\d+) characters/.exec(english[2])![1];
    expect((await REQUESTS[2][1](header)).message).toContain(limit);
  });

  // Covers no header, an empty one, a regional English, a language not offered, the wildcard and a
  // malformed list. None may cause an error, and an English reply carries no Content-Language.
  it.each([undefined, '', 'en-IN', 'fr', '*', 'xx;q=abc, ,;'])('keeps English exactly for Accept-Language %j', async (header) => {
    for (const [name, send] of REQUESTS) {
      const r = await send(header);
      if (EXPECTED.en[name]) expect(r.message).toBe(EXPECTED.en[name]);
      expect(r.language).toBeUndefined();
    }
  });

  // Calls the translator directly, with finished English texts: it has to recognise the message
  // and carry its values over. From the first one it takes S2 and 3.
  it('fills the values of a message into its translation, and leaves an unknown message English', () => {
    expect(translateMessage('hi', 'Slot S2 is cancelled. 3 patients told and refunded.')).toBe('स्लॉट S2 रद्द कर दिया गया है। 3 मरीज़ों को सूचना दी गई और पैसे लौटाए गए।');
    // Starts with the same sentence as the next message, so the whole text has to match, not just
    // its beginning. The amount changes from Rs. 5 to ₹5.
    expect(translateMessage('ta', 'Token 7 is cancelled. Rs. 5 is back in your wallet.')).toBe('டோக்கன் 7 ரத்து செய்யப்பட்டது. ₹5 உங்கள் வாலட்டுக்குத் திரும்பிவிட்டது.');
    expect(translateMessage('bn', 'Token 7 is cancelled.')).toBe('টোকেন 7 বাতিল করা হয়েছে।');
    expect(translateMessage('hi', 'Some text no catalogue has.')).toBe('Some text no catalogue has.');
  });
});

describe("push texts in the device's language", () => {
  it('keeps the language a sign-in asked in with its session, for the browser pushes', async () => {
    const p = await createUser(t, { role: 6, pin: '2468' });
    const r = await post(null, 'api/user/signin', { phone: p.phone, password: '2468', device_id: 'web_lang', device_type: 'web' }, 'bn-IN,en;q=0.5');
    expect(r).toMatchObject({ status: true, message: 'সফলভাবে সাইন ইন হয়েছে।' });
    // Stored as the base code 'bn', not as the 'bn-IN' that was sent.
    expect(await t.db.selectFrom('sessions').select('language').where('device_id', '=', 'web_lang').execute()).toEqual([{ language: 'bn' }]);
  });

  it('writes the call in the language the device registered, or its request named', async () => {
    const hindi = await createPatient(t);
    const tamil = await createPatient(t);
    const english = await createPatient(t);
    // The body says Hindi and the header English: the language registered for the device wins.
    expect((await post(hindi.token, PushApi.device, { device_id: 'fcm-hi', device_type: 'android', language: 'hi' }, 'en')).status).toBe(true);
    // With no language in the body, the one from the header is kept for the device.
    expect((await post(tamil.token, PushApi.device, { device_id: 'fcm-ta', device_type: 'android' }, 'ta-IN')).status).toBe(true);
    expect((await post(english.token, PushApi.device, { device_id: 'fcm-en', device_type: 'android' })).status).toBe(true);
    // An unknown language is refused, and the check at the end shows that this device still gets
    // its call in English.
    expect((await post(english.token, PushApi.device, { device_id: 'fcm-en', language: 'de' })).message).toBe('Please choose a language from the list.');
    // empty the queue of the walk-ins the other tests issued
    await t.db.updateTable('tokens').set({ status: 2 }).execute();
    for (const p of [hindi, tamil, english]) expect((await book(t, p, doctor.id, 0)).status).toBe(true);
    // Drops any push recorded so far, so that only those of the three calls below are searched.
    // Setting the length empties the same array the fake keeps writing to.
    fcm.sent.length = 0;
    // Three bookings wait, so each round calls one of the patients.
    for (let i = 0; i < 3; i++) await post(doctor.token, 'api/doctor/changeTokenStatus', { action: 'callNext' });
    await t.app.inject({ method: 'GET', url: '/healthz' });
    const calls = async () => fcm.sent.filter((s) => s.message.data.kind === 'called');
    // Pushes may arrive after the reply, so this waits for all three, for at most 100 x 20 ms,
    // about 2 seconds. If one is still missing, its `body` is undefined and the match below fails.
    for (let i = 0; i < 100 && (await calls()).length < 3; i++) await new Promise((r) => setTimeout(r, 20));
    const body = async (device: string) => (await calls()).find((s) => s.tokens.includes(device))?.message.notification?.body;
    // The token number is left open because it depends on how many walk-ins the earlier tests
    // issued. The doctor's name stays in Latin letters inside the translated text.
    expect(await body('fcm-hi')).toMatch(/^आपका टोकन \d+ बुलाया गया है। कृपया Dr\. Asha Rao के पास अंदर जाएँ।$/);
    expect(await body('fcm-ta')).toMatch(/^உங்கள் டோக்கன் \d+ அழைக்கப்பட்டது\./);
    expect(await body('fcm-en')).toMatch(/^Your token \d+ is called\. Please go in to Dr\. Asha Rao\.$/);
  });
});
