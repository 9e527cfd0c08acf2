// The gateway SDK resolves with the record when paid and rejects with its message otherwise.
const mockSdk = { startTransaction: jest.fn() };
// The factory runs when the adapter first loads the SDK. That is why the adapter is required
// further down, once mockSdk has its value, and not imported at the top.
jest.mock('paytm_allinone_react-native', () => ({ __esModule: true, default: mockSdk }));

const { startTransaction } = jest.requireActual('./payment.native') as typeof import('./payment.native');

const args = ['TY1700000000000', 'MID', 'tok', '5.00', 'https://gw/theia/paytmCallback?ORDER_ID=TY1700000000000', false, true, 'paytmMID'] as const;

beforeEach(() => {
  mockSdk.startTransaction.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

it('starts the SDK with the eight arguments and hands the record on unchanged', async () => {
  const record = { STATUS: 'TXN_SUCCESS', RESPMSG: 'Txn Success', ORDERID: args[0], BANKTXNID: '77' };
  mockSdk.startTransaction.mockResolvedValue(record);
  // toBe compares identity, so a copy of the record would fail here.
  await expect(startTransaction(...args)).resolves.toBe(record);
  expect(mockSdk.startTransaction).toHaveBeenCalledWith(...args);
});

// The last case has an empty message, which is falsy, so the adapter's fixed sentence takes its
// place.
it.each([
  ['a rejection with the gateway message', () => mockSdk.startTransaction.mockRejectedValue(new Error('Transaction declined')), 'Transaction declined'],
  ['a bare text answer', () => mockSdk.startTransaction.mockResolvedValue('networkNotAvailable'), 'networkNotAvailable'],
  ['a rejection without a message', () => mockSdk.startTransaction.mockRejectedValue(new Error('')), 'The payment could not be completed.'],
])('%s is a payment not completed, with that message', async (_n, arrange, message) => {
  arrange();
  // A rejection by the SDK still resolves here: callers read STATUS and need no catch for a
  // declined payment.
  await expect(startTransaction(...args)).resolves.toEqual({ STATUS: 'TXN_FAILURE', RESPMSG: message });
});
