import type { QueueAction } from '@kalvero/protocol/schemas/queue';
import { queueCounters, TOKEN_STATUS } from '../src/domain/queue';
import { readQueueSnapshot, runQueueAction, tokenWithThreeAhead } from '../src/repositories/queueRepo';
import { createDoctor, createQueueApp, MONDAY, type QueueWorld } from './queueFixture';

// A desk action works out the queue it leaves (counters, the token now three ahead) from its
// read before the writes: checked here against a fresh read after each action, over runs of
// random actions on queues of odd shapes (another slot, two tokens called at once, gaps, few tokens).
let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());

const AT = '2026-03-02T06:30:00.000Z';
const { waiting, called, visited, skipped, cancelled } = TOKEN_STATUS;

// [slot, status] of each token, numbered 1, 2, 3 ... in this order
const SHAPES: Record<string, [number, number][]> = {
  'a long queue, interleaved with the other slot': Array.from({ length: 16 }, (_, i) => [i % 3 === 0 ? 1 : 0, waiting]),
  'two called at once, some already seen, one cancelled': [
    [0, visited], [0, called], [0, skipped], [0, called], [0, cancelled], [0, waiting], [0, waiting], [1, waiting], [0, waiting], [0, waiting], [0, waiting],
  ],
  'three tokens': [[0, waiting], [0, waiting], [0, waiting]],
  'nothing in the slot being served': [[1, waiting], [1, called]],
};

let seed = 11;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
const ACTIONS: QueueAction[] = ['callNext', 'callNext', 'skip', 'callNextFrist'];

describe('the queue a desk action leaves', () => {
  it.each(Object.entries(SHAPES))('is what a second read finds: %s', async (_name, shape) => {
    const doctor = await createDoctor(t);
    await t.db.insertInto('clinic_days').values({ doctor_id: doctor.id, day: MONDAY, current_slot: 0, closed_slots: '[]', last_token: shape.length, updated_at: AT }).execute();
    await t.db
      .insertInto('tokens')
      .values(shape.map(([slot, status], i) => ({
        doctor_id: doctor.id, patient_id: null, day: MONDAY, token_no: i + 1, slot, slot_text: '', status, amount_paise: 0, paid_with: 'none',
        source: 'desk', created_at: AT, updated_at: AT, called_at: status === waiting || status === cancelled ? null : AT,
      })))
      .execute();
    let moved = 0;
    for (let step = 0; step < shape.length + 3; step += 1) {
      const action = ACTIONS[Math.floor(random() * ACTIONS.length)];
      const result = await runQueueAction({ db: t.db, dialect: t.dialect }, doctor.id, MONDAY, action, AT);
      if ('refusal' in result) throw new Error(result.refusal);
      expect(result.counters).toEqual(queueCounters(await readQueueSnapshot(t.db, doctor.id, MONDAY, 0)));
      if (result.outcome.changes.some((c) => c.to !== called)) {
        expect(result.threeAhead).toEqual(await tokenWithThreeAhead(t.db, doctor.id, MONDAY, 0));
        if (result.threeAhead) moved += 1;
      } else {
        expect(result.threeAhead).toBeNull();
      }
    }
    // the long queues did bring someone to three ahead, so that case was compared too
    if (shape.length > 10) expect(moved).toBeGreaterThan(0);
  });
});
