import type { CheckTokenReply } from '@kalvero/protocol';
import { api, type CreatedUser } from './helper';
import { book, createDoctor, createPatient, createQueueApp, MONDAY_NOON, type QueueWorld, setCurrentSlot, walkIn } from './queueFixture';

// checkToken answers the latest token as before, and a card for every active token of today.

let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());

const check = async (p: CreatedUser) => (await api<CheckTokenReply>(t, p.token, 'api/doctor/checkToken', {})).data!;
const act = (u: CreatedUser, action: string) => api(t, u.token, 'api/doctor/changeTokenStatus', { action });

it('gives a card per active token of today, earliest booked first, each with its own queue', async () => {
  t.setNow(new Date('2026-02-28T06:30:00Z')); // Saturday
  const yesterday = await createDoctor(t, { fullname: 'Dr. Old Visit' });
  const p = await createPatient(t, { free_tokens: 9 });
  // a token of yesterday that nobody called: still "active", but not today's
  expect((await book(t, p, yesterday.id, 0)).status).toBe(true);
  t.setNow(MONDAY_NOON);

  const morning = await createDoctor(t, { fullname: 'Dr. Asha Rao', trun_out_time: 10 });
  const evening = await createDoctor(t, { fullname: 'Dr. Vikram Sen', lat: null, lng: null });
  const done = await createDoctor(t, { fullname: 'Dr. Done Today' });
  // a token of today already treated: no card
  await book(t, p, done.id, 0);
  await setCurrentSlot(t, done, 0);
  await act(done, 'callNextFrist');
  await act(done, 'callNext');

  // morning: two walk-ins ahead, the first of them called
  await walkIn(t, morning, morning.id, 0);
  await walkIn(t, morning, morning.id, 0);
  expect((await book(t, p, morning.id, 0, '9:00 AM to 1:00 PM')).data?.token_no).toBe(3);
  await setCurrentSlot(t, morning, 0);
  await act(morning, 'callNextFrist');
  expect((await book(t, p, evening.id, 1, '5:00 PM to 9:00 PM')).data?.token_no).toBe(1);

  const r = await check(p);
  // the latest token, exactly as before
  expect(r).toMatchObject({ token_no: 1, doctor_id: evening.id, status: 0, isToday: true, shift_time: '5:00 PM to 9:00 PM', currentToken: 1, currentTokenStatus: 0 });
  expect(r.doctor.hours_detail.time).toHaveLength(2);
  expect(r.today_tokens.map((c) => [c.doctor.fullname, c.token_no])).toEqual([
    ['Dr. Asha Rao', 3],
    ['Dr. Vikram Sen', 1],
  ]);
  const [m, e] = r.today_tokens;
  // 1 is with the doctor, 2 waits before us: two ahead, at ten minutes each
  expect(m).toMatchObject({ day: '2026-03-02', shift: 0, status: 0, currentToken: 1, currentTokenStatus: 1, ahead: 2, wait_minutes: 20, doctor: { status: 2 } });
  expect(e).toMatchObject({ currentToken: 1, currentTokenStatus: 0, ahead: 0, expectedTime: '05:00 PM', wait_minutes: 300, doctor: { lat: null, status: 1 } });
  expect(e.doctor).not.toHaveProperty('hours_detail');

  // once called, the card says so: nobody ahead, no wait
  await act(morning, 'callNext');
  await act(morning, 'callNext');
  const [called] = (await check(p)).today_tokens;
  expect(called).toMatchObject({ token_no: 3, status: 4, currentToken: 3, currentTokenStatus: 1, ahead: 0, wait_minutes: 0, expectedTime: 'Now' });
  // treated: only the evening card is left
  await act(morning, 'callNext');
  expect((await check(p)).today_tokens.map((c) => c.token_no)).toEqual([1]);
});

it('has no cards for a patient whose latest token is done', async () => {
  const doctor = await createDoctor(t);
  const p = await createPatient(t, { free_tokens: 2 });
  await book(t, p, doctor.id, 0);
  await setCurrentSlot(t, doctor, 0);
  await act(doctor, 'callNextFrist');
  await act(doctor, 'skip');
  const r = await check(p);
  expect([r.status, r.today_tokens]).toEqual([2, []]);
});
