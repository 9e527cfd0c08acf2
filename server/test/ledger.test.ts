/*
 * Follows one patient's money from a booking made through the API to a refund made directly in the
 * repository, and compares the wallet and the ledger lines with worked amounts. Two app instances
 * work on the same data, so the refund can be raced between them. The sibling is made from the
 * first app and is closed before it.
 */
import { writeTransaction } from '../src/db/write';
import { refundToken } from '../src/repositories/ledgerRepo';
import type { TestApp } from './helper';
import { book, createDoctor, createPatient, createQueueApp, type QueueWorld } from './queueFixture';

// The ledger's writer: the booking's debit and a token's refund, each line once.
describe('the ledger', () => {
  let t: QueueWorld;
  let sibling: TestApp;
  beforeAll(async () => {
    t = await createQueueApp();
    sibling = await t.sibling();
  });
  afterAll(async () => {
    await sibling.close();
    await t.close();
  });

  // Ordered by id, so the lines come back as they were written and each balance can be followed
  // from the one before.
  const lines = (userId: number) =>
    t.db.selectFrom('ledger').select(['kind', 'amount_paise', 'balance_after_paise', 'title', 'reference']).where('user_id', '=', userId).orderBy('id').execute();
  const walletOf = async (userId: number) =>
    Number((await t.db.selectFrom('wallets').select('balance_paise').where('user_id', '=', userId).executeTakeFirstOrThrow()).balance_paise);
  const tokenIdOf = async (doctorId: number, tokenNo: number) =>
    Number((await t.db.selectFrom('tokens').select('id').where('doctor_id', '=', doctorId).where('token_no', '=', tokenNo).executeTakeFirstOrThrow()).id);

  it('debits a paid booking with its line, and refunds it once however many instances ask at the same time', async () => {
    const doctor = await createDoctor(t);
    // With no free tokens the booking has to be paid from the balance: 1200 less 500 leaves the
    // 700 checked below.
    const patient = await createPatient(t, { balance_paise: 1200, free_tokens: 0 });
    const booked = await book(t, patient, doctor.id, 0);
    expect(booked.status).toBe(true);
    const tokenId = await tokenIdOf(doctor.id, booked.data!.token_no);
    expect(await walletOf(patient.id)).toBe(700);

    // Each call has a write transaction of its own, so the calls compete as separate requests
    // would.
    const refund = (x: TestApp) =>
      writeTransaction(x.db, (trx) =>
        refundToken(trx, x.dialect, { tokenId, patientId: patient.id, paidWith: 'balance', amountPaise: 500, title: 'Refund for token 1', now: '2026-03-02T07:00:00.000Z' }),
      );
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => refund(i % 2 ? sibling : t)));
    // Six calls run on each instance. The one that refunds returns 500 and the rest return nothing
    // above zero, so the filter leaves a single amount.
    expect(results.filter((paise) => paise > 0)).toEqual([500]);
    expect(await walletOf(patient.id)).toBe(1200);
    expect(await lines(patient.id)).toEqual([
      { kind: 'debit', amount_paise: 500, balance_after_paise: 700, title: 'Token 1 with Dr. Dr. Asha Rao', reference: `token:${tokenId}` },
      { kind: 'credit', amount_paise: 500, balance_after_paise: 1200, title: 'Refund for token 1', reference: `token:${tokenId}` },
    ]);
  });
});
