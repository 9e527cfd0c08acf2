import { api, type CreatedUser } from './helper';
import { book, createDoctor, createPatient, createQueueApp, MONDAY, MONDAY_NOON, type QueueWorld, setCurrentSlot, walkIn } from './queueFixture';
import { readSessionLatestToken } from '../src/repositories/patientQueueRepo';
import { hashToken } from '../src/repositories/sessions';
import { TOKEN_STATUS } from '../src/domain/queue';

let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());

const latestToken = async (p: CreatedUser) => (await readSessionLatestToken(t.db, hashToken(p.token), MONDAY_NOON.toISOString(), MONDAY))!.token;

// The count the place arithmetic stands for: active tokens of the same slot with a lower number.
async function countedAhead(tokenId: number): Promise<number> {
  const me = await t.db.selectFrom('tokens').selectAll().where('id', '=', tokenId).executeTakeFirstOrThrow();
  if (me.status !== TOKEN_STATUS.waiting && me.status !== TOKEN_STATUS.called) return 0;
  const rows = await t.db
    .selectFrom('tokens')
    .select('id')
    .where('doctor_id', '=', me.doctor_id)
    .where('day', '=', me.day)
    .where('slot', '=', me.slot)
    .where('status', 'in', [TOKEN_STATUS.waiting, TOKEN_STATUS.called])
    .where('token_no', '<', me.token_no)
    .execute();
  return rows.length;
}

describe('place in the queue', () => {
  it('equals the count of active tokens ahead in the slot through bookings, walk-ins, calls, skips, cancels and recalls', async () => {
    const doctor = await createDoctor(t);
    const patients: CreatedUser[] = [];
    for (let i = 0; i < 9; i += 1) {
      const p = await createPatient(t, { free_tokens: 5 });
      // slots interleave in the day's numbering: 0, 1, 0, 0, 1 ...
      const r = await book(t, p, doctor.id, i % 3 === 1 ? 1 : 0);
      expect(r.status).toBe(true);
      patients.push(p);
      if (i === 4) expect((await walkIn(t, doctor, doctor.id, 0)).status).toBe(true);
    }
    const check = async () => {
      for (const p of patients) {
        const row = await latestToken(p);
        expect({ patient: p.id, ahead: row.ahead }).toEqual({ patient: p.id, ahead: await countedAhead(row.id) });
      }
    };
    await check();
    // a cancel in the middle of the queue leaves a gap in the places of those behind it
    const middle = await latestToken(patients[5]);
    expect((await api(t, patients[5].token, 'api/user/cancelToken', { token_id: middle.id })).status).toBe(true);
    await check();
    expect((await setCurrentSlot(t, doctor, 0)).status).toBe(true);
    for (const step of ['callNextFrist', 'skip', 'callNext', 'callNext', 'skip', 'callNext']) {
      const r = await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: step, currentSlot: 0 });
      expect(r.status).toBe(true);
      await check();
    }
    // the first skipped one brought back out of turn
    const skipped = await t.db.selectFrom('tokens').select('token_no').where('doctor_id', '=', doctor.id).where('status', '=', TOKEN_STATUS.skipped).orderBy('token_no').executeTakeFirstOrThrow();
    expect((await api(t, doctor.token, 'api/doctor/recallToken', { token_no: skipped.token_no })).status).toBe(true);
    await check();
    // the evening slot was never touched: its first patient has nobody ahead
    const evening = await latestToken(patients[1]);
    expect(evening).toMatchObject({ slot: 1, ahead: 0 });
  });
});
