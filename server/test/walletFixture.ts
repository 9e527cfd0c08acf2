import { api, type CreatedUser, type TestApp } from './helper';

let seq = 0;
/** A fresh order id of the app's form: "TY" and 13 digits. */
export function orderId(): string {
  seq += 1;
  return `TY${String(1_700_000_000_000 + process.pid * 10_000 + seq)}`;
}

export const paytmToken = (t: Pick<TestApp, 'app'>, user: CreatedUser, id: string, amount: unknown, extra: object = {}) =>
  api<{ txnToken: string; orderId: string }>(t, user.token, 'api/wallet/token', { orderId: id, amount, ...extra });

export const confirm = (t: Pick<TestApp, 'app'>, user: CreatedUser, record: object) =>
  api(t, user.token, 'api/wallet/transaction', record);

export const balance = async (t: Pick<TestApp, 'app'>, user: CreatedUser) =>
  (await api<{ balance: number; free_token: number }>(t, user.token, 'api/wallet/checkbalance')).data!;

/** The sandbox checkout as a payer uses it: open the page, press a button, read the result record. */
export async function sandboxCheckout(t: Pick<TestApp, 'app'>, id: string, txnToken: string, choice: 'pay' | 'decline' | 'cancel') {
  const query = `orderId=${id}&txnToken=${txnToken}`;
  const start = await t.app.inject({ method: 'GET', url: `/wallet/checkout?${query}` });
  const page = await t.app.inject({ method: 'GET', url: start.headers.location as string });
  const done = await t.app.inject({
    method: 'POST',
    url: '/sandbox/paytm/checkout',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ orderId: id, txnToken, choice }).toString(),
  });
  const island = /<script type="application\/json" id="result">([\s\S]*?)<\/script>/.exec(done.body);
  return { start, page, done, record: island ? (JSON.parse(island[1]) as Record<string, string>) : null };
}

/** Starts and pays (or declines) an order of `rupees` through the sandbox; answers the result record. */
export async function topUp(t: Pick<TestApp, 'app'>, user: CreatedUser, amount: string, choice: 'pay' | 'decline' | 'cancel' = 'pay') {
  const token = await paytmToken(t, user, orderId(), amount);
  if (!token.status) throw new Error(`no gateway token: ${token.message}`);
  const id = token.data!.orderId;
  const { record } = await sandboxCheckout(t, id, token.data!.txnToken, choice);
  return { id, record: record! };
}
