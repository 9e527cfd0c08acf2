/*
 * Runs the Paytm provider against a fake gateway on this machine, first directly and then through
 * the wallet routes of a whole app. A test starts an order, changes what the gateway holds by
 * writing to fake.orders, and then asks the provider or the wallet for the outcome. The wallet
 * tests show that credit follows the gateway's signed status and not what a client posts. The fake
 * is shared by all the groups, so tests that switch its behaviour restore it in a finally block.
 */
import { loadConfig } from '../src/config';
import { PaytmPaymentProvider } from '../src/providers/payment/paytm';
import { parseStrict } from '../src/providers/payment/strictJson';
import { GatewayError } from '../src/providers/payment/types';
import { startFakePaytm } from './fakePaytm';
import { createPatient, createQueueApp, type QueueWorld } from './queueFixture';
import { balance, confirm, orderId, paytmToken } from './walletFixture';

/**
 * The fake and the provider get the same id and key, so that each can check the other's
 * signatures.
 */
const MID = 'KALVER12345678901234';
const KEY = 'abcdefgh12345678';

let fake: Awaited<ReturnType<typeof startFakePaytm>>;
beforeAll(async () => {
  fake = await startFakePaytm(MID, KEY);
});
afterAll(() => fake.close());

/**
 * Built on demand, because fake.host exists only once beforeAll has run. Passing another key gives
 * a provider whose signatures the gateway rejects.
 */
const provider = (key = KEY) => new PaytmPaymentProvider({ mid: MID, merchantKey: key, website: 'WEBSTAGING', host: fake.host });

describe('paytm provider against a local gateway', () => {
  it('initiates with a signed request and reads the signed status', async () => {
    const id = orderId();
    const token = await provider().initiate({ orderId: id, amountPaise: 5000, userId: 7, callbackUrl: 'http://x/cb' });
    expect(token).toBe(`tok${id}`);
    // The provider takes paise and the gateway holds rupees as text: 5000 becomes 50.00, and the
    // status below turns it back into 5000.
    expect(fake.orders.get(id)).toMatchObject({ amount: '50.00', status: 'PENDING' });
    expect(await provider().status(id)).toMatchObject({ state: 'pending', amountPaise: 5000 });
    fake.orders.get(id)!.status = 'TXN_SUCCESS';
    expect(await provider().status(id)).toEqual({ state: 'paid', amountPaise: 5000, txnId: `T${id}`, message: 'Txn Success', cancelled: false });
    fake.orders.get(id)!.status = 'TXN_FAILURE';
    expect((await provider().status(id)).state).toBe('failed');
    // Holds only while this runs before the wrong-key test, which leaves a request with a bad
    // signature in fake.seen.
    expect(fake.seen.every((s) => s.signatureOk)).toBe(true);
  });

  it('a request signed with another key is refused by the gateway', async () => {
    // The key is as long as the right one, so the signature is the only thing wrong with the
    // request.
    await expect(provider('zzzzzzzz12345678').initiate({ orderId: orderId(), amountPaise: 500, userId: 1, callbackUrl: '' })).rejects.toThrow(GatewayError);
    expect(fake.seen.at(-1)!.signatureOk).toBe(false);
  });

  it('reads each member of a reply as sent, and refuses a key given twice at any depth', () => {
    // Built to mislead a simple scanner: braces and an escaped quote inside strings, spaces around
    // a colon, and 2.5e3, which JSON.stringify would write as 2500. A signature over the body can
    // only be checked on the raw text, so raw must keep each character as sent.
    const text = '{"head":{"a":"}"}, "body" : {"x":"a\\"}{","y":{"z":[1,2.5e3,true,null]}},"tail":2}';
    expect(parseStrict(text)).toEqual({
      value: JSON.parse(text),
      raw: { head: '{"a":"}"}', body: '{"x":"a\\"}{","y":{"z":[1,2.5e3,true,null]}}', tail: '2' },
    });
    // In order: a key repeated at the top, a key repeated deeper down, text after the end, a
    // number with a leading zero, and a value that is not an object.
    for (const bad of ['{"body":{},"body":{}}', '{"body":{"resultInfo":{"resultStatus":"F","resultStatus":"TXN_SUCCESS"}}}', '{"body":{}} x', '{"body":{"a":01}}', '[1]']) {
      expect(() => parseStrict(bad)).toThrow();
    }
  });

  it('a signed "failed" body followed by an unsigned "paid" one is no status at all', async () => {
    const id = orderId();
    await provider().initiate({ orderId: id, amountPaise: 5000, userId: 7, callbackUrl: 'http://x/cb' });
    fake.orders.get(id)!.status = 'TXN_FAILURE';
    // Order id, merchant id and amount all match the real order, so nothing but the repeated body
    // can cause the refusal.
    const paid = JSON.stringify({ resultInfo: { resultStatus: 'TXN_SUCCESS', resultCode: '01', resultMsg: 'Txn Success' }, txnId: 'T1', orderId: id, mid: MID, txnAmount: '50.00' });
    // JSON.parse keeps the last of two equal keys. A reader that checked the signature on the
    // first body and then used the parsed one would take this order as paid.
    fake.shapeReplies((text, signature) => `{"head":{"signature":"${signature}"},"body":${text},"body":${paid}}`);
    try {
      await expect(provider().status(id)).rejects.toThrow('duplicate key "body"');
      // the other way round too: whichever copy a reader would take, none is believed
      fake.shapeReplies((text, signature) => `{"head":{"signature":"${signature}"},"body":${paid},"body":${text}}`);
      await expect(provider().status(id)).rejects.toThrow(GatewayError);
    } finally {
      fake.shapeReplies();
    }
    // With normal replies back, the same order reads as failed, so the refusals above came from
    // the shape of the reply.
    expect((await provider().status(id)).state).toBe('failed');
  });
});

describe('paytm settings', () => {
  const base = { DATA_DIR: '/tmp/kalvero-unused', SECRET: 'x'.repeat(20), PAYMENT_PROVIDER: 'paytm' };
  // The first three cases go one setting further each time: no id, no key, then a key that is too
  // short. The last has both but a host address that is not http or https.
  it.each([
    [{}, 'PAYTM_MID'],
    [{ PAYTM_MID: MID }, 'PAYTM_MERCHANT_KEY'],
    [{ PAYTM_MID: MID, PAYTM_MERCHANT_KEY: 'short' }, 'PAYTM_MERCHANT_KEY'],
    [{ PAYTM_MID: MID, PAYTM_MERCHANT_KEY: KEY, PAYTM_HOST: 'ftp://x' }, 'PAYTM_HOST'],
  ])('%o stops the start naming %s', (env, variable) => {
    expect(() => loadConfig({ ...base, ...env })).toThrow(`Setting ${variable}`);
  });
  it('defaults the website and the production host', () => {
    // PAYTM_WEBSITE and PAYTM_HOST are left out here, so both values come from the defaults.
    expect(loadConfig({ ...base, PAYTM_MID: MID, PAYTM_MERCHANT_KEY: KEY }).paytm).toEqual({
      mid: MID, merchantKey: KEY, website: 'DEFAULT', host: 'https://securegw.paytm.in/',
    });
  });
});

describe('the wallet on the paytm provider', () => {
  let t: QueueWorld;
  beforeAll(async () => {
    // The app is created in a hook because it needs fake.host, which the file's outer beforeAll
    // has set by then.
    t = await createQueueApp({ PAYMENT_PROVIDER: 'paytm', PAYTM_MID: MID, PAYTM_MERCHANT_KEY: KEY, PAYTM_WEBSITE: 'WEBSTAGING', PAYTM_HOST: fake.host });
  });
  afterAll(() => t.close());

  it('credits only what the gateway confirms, once', async () => {
    const p = await createPatient(t, { balance_paise: 0 });
    const id = orderId();
    const token = await paytmToken(t, p, id, '100.00');
    expect(token).toMatchObject({ status: true, data: { txnToken: `tok${id}` } });
    // The record names the right order and amount and claims success, but the gateway still has
    // the order pending, so the first confirm must fail.
    const record = { STATUS: 'TXN_SUCCESS', ORDERID: id, TXNAMOUNT: '100.00', CHECKSUMHASH: 'forged' };
    expect((await confirm(t, p, record)).status).toBe(false);
    expect((await balance(t, p)).balance).toBe(0);

    fake.orders.get(id)!.status = 'TXN_SUCCESS';
    expect(await confirm(t, p, record)).toMatchObject({ status: true, message: '₹100 added to your wallet.' });
    // A repeated confirm answers success again, yet the balance below is 100 rupees and not 200:
    // the order is credited once.
    expect(await confirm(t, p, record)).toMatchObject({ status: true });
    expect((await balance(t, p)).balance).toBe(100);
  });

  it('a status that is not signed, or a paid amount that differs, credits nothing', async () => {
    const p = await createPatient(t, { balance_paise: 0 });
    const short = orderId();
    await paytmToken(t, p, short, '50.00');
    // The gateway signs a success for 5.00 on an order of 50.00, so the comparison of amounts is
    // all that stops the credit.
    Object.assign(fake.orders.get(short)!, { status: 'TXN_SUCCESS', paidAmount: '5.00' });
    expect(await confirm(t, p, { ORDERID: short, STATUS: 'TXN_SUCCESS' })).toMatchObject({ status: false, message: 'The paid amount does not match the order. Please contact us.' });

    const id = orderId();
    await paytmToken(t, p, id, '50.00');
    fake.orders.get(id)!.status = 'TXN_SUCCESS';
    // The order really is paid at the gateway by now, but the reply can't be verified. The patient
    // is therefore asked to try again, not told that the payment failed.
    fake.unsignResponses();
    try {
      expect(await confirm(t, p, { ORDERID: id, STATUS: 'TXN_SUCCESS' })).toMatchObject({
        status: false,
        message: 'We could not confirm the payment with the gateway. Please try again in a moment.',
      });
      expect((await balance(t, p)).balance).toBe(0);
    } finally {
      fake.unsignResponses(false);
    }
  });

  it("the web build is handed to the gateway's checkout, which returns to our page", async () => {
    const p = await createPatient(t);
    const id = orderId();
    const token = await paytmToken(t, p, id, '50.00', { checkout: 'web' });
    expect(token.status).toBe(true);
    const page = await t.app.inject({ method: 'GET', url: `/wallet/checkout?orderId=${id}&txnToken=${token.data!.txnToken}` });
    // The ampersand appears as &amp; because the address sits in an HTML attribute.
    expect(page.body).toContain(`action="${fake.host}theia/api/v1/showPaymentPage?mid=${MID}&amp;orderId=${id}"`);
    // The browser would block the form's post to the gateway if the policy did not list that
    // origin. The trailing slash is cut off to compare the bare origin.
    expect(page.headers['content-security-policy']).toContain(`form-action ${fake.host.replace(/\/$/, '')}`);
    // Stands in for the browser coming back from the gateway with a form post, whose fields anyone
    // could have written.
    const back = (form: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/wallet/return',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
    // Takes out the JSON result that the page carries in a script element, which is then passed to
    // confirm below.
    const island = (body: string) => JSON.parse(/<script type="application\/json" id="result">([\s\S]*?)<\/script>/.exec(body)![1]);
    // the post claims success with text of its own; the page tells what the server knows: not paid yet
    const claimed = await back({ ORDERID: id, STATUS: 'TXN_SUCCESS', RESPMSG: 'Payment successful, forged text', TXNAMOUNT: '800.00' });
    expect(claimed.body).toContain('<h1>Payment pending</h1>');
    expect(claimed.body).not.toMatch(/forged text|800\.00/);
    expect(island(claimed.body)).toEqual({ ORDERID: id, STATUS: 'PENDING', RESPMSG: 'The gateway has not confirmed this payment yet.', TXNAMOUNT: '50.00' });
    expect((await confirm(t, p, island(claimed.body))).status).toBe(false);

    // once the gateway has it paid, the page credits it and says so, whatever is posted
    fake.orders.get(id)!.status = 'TXN_SUCCESS';
    // The posted text tries to close the script element that holds the result. The page ignores it
    // along with the claimed failure and reports what the gateway says.
    const paid = await back({ ORDERID: id, STATUS: 'TXN_FAILURE', RESPMSG: '</script><script>alert(1)</script>' });
    expect(paid.body).toContain('<h1>Payment successful</h1>');
    expect(paid.body).not.toContain('alert(1)');
    expect(island(paid.body)).toMatchObject({ ORDERID: id, STATUS: 'TXN_SUCCESS' });
    // The return page has already credited the order, and confirming it afterwards still answers
    // with the success message.
    expect(await confirm(t, p, island(paid.body))).toMatchObject({ status: true, message: '₹50 added to your wallet.' });

    // An order id the server never started gets 404, and the success text posted with it is not
    // shown.
    const unknown = await back({ ORDERID: orderId(), STATUS: 'TXN_SUCCESS', RESPMSG: 'Payment successful' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('Payment not found.');
    expect(unknown.body).not.toContain('Payment successful');
  });

  it('a signed "failed" status followed by an unsigned "paid" body credits nothing', async () => {
    const p = await createPatient(t, { balance_paise: 0 });
    const token = await paytmToken(t, p, orderId(), '50.00');
    const id = token.data!.orderId;
    fake.orders.get(id)!.status = 'TXN_FAILURE';
    const forged = JSON.stringify({ resultInfo: { resultStatus: 'TXN_SUCCESS', resultCode: '01', resultMsg: 'Txn Success' }, txnId: 'T1', orderId: id, mid: MID, txnAmount: '50.00' });
    // The signature belongs to the first body, which says failed; the forged one comes last, where
    // an ordinary JSON parser would pick it up.
    fake.shapeReplies((text, signature) => `{"head":{"signature":"${signature}"},"body":${text},"body":${forged}}`);
    try {
      expect(await confirm(t, p, { ORDERID: id, STATUS: 'TXN_SUCCESS' })).toMatchObject({ status: false, message: 'We could not confirm the payment with the gateway. Please try again in a moment.' });
      expect((await balance(t, p)).balance).toBe(0);
    } finally {
      fake.shapeReplies();
    }
    // The unreadable reply did not settle the order: asked again with normal replies, the wallet
    // gives the definite answer that the payment was not completed.
    expect(await confirm(t, p, { ORDERID: id, STATUS: 'TXN_SUCCESS' })).toMatchObject({ status: false, message: 'The payment was not completed, so nothing was added to your wallet.' });
    expect((await balance(t, p)).balance).toBe(0);
  });

  it('a gateway that refuses to start the order: the patient is told, the order is failed', async () => {
    const p = await createPatient(t);
    const id = orderId();
    fake.refuseInitiate(true);
    try {
      expect(await paytmToken(t, p, id, '5.00')).toMatchObject({ status: false, message: 'The payment could not be started. Please try again.' });
    } finally {
      fake.refuseInitiate(false);
    }
    // The order row is kept, marked not_started, rather than removed or left looking as if a
    // payment were under way.
    const order = await t.db.selectFrom('payment_orders').select('state').where('order_id', '=', id).executeTakeFirstOrThrow();
    expect(order.state).toBe('not_started');
    // One refused start does not hold the patient back: a new order goes through as soon as the
    // gateway accepts again.
    expect(await paytmToken(t, p, orderId(), '5.00')).toMatchObject({ status: true });
  });
});
