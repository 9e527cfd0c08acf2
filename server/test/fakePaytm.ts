/*
 * Runs a local HTTP server that plays the payment gateway for tests and returns the controls that
 * steer it. A request is parsed, its signature checked and noted in `seen`, then routed by path:
 * initiating stores a PENDING order, and a status query reads that order back. The server itself
 * never moves an order on; a test edits the record in `orders` to make it paid or failed. The
 * switches returned beside it stay in force until the test resets them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import PaytmChecksum from 'paytmchecksum';

/**
 * `paidAmount`, once a test sets it, takes the place of `amount` in the status reply, so an order
 * begun at 500.00 can be reported as paid with 1.00.
 */
export interface FakeOrder {
  amount: string;
  status: 'PENDING' | 'TXN_SUCCESS' | 'TXN_FAILURE';
  txnToken: string;
  paidAmount?: string;
}

/**
 * The gateway's initiate-transaction and order-status APIs, in memory. Every request must carry
 * the merchant key's signature over its body; every status answer is signed the same way.
 */
export async function startFakePaytm(mid: string, key: string) {
  const orders = new Map<string, FakeOrder>();
  const seen: { path: string; signatureOk: boolean }[] = [];
  let signResponses = true;
  let refuseInitiate = false;
  // the reply as sent, given the signed body text and its signature: a test may tamper with it
  let shape = (text: string, signature: string) => `{"head":{"responseTimestamp":"1","version":"v1","signature":"${signature}"},"body":${text}}`;
  const plainShape = shape;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const send = async (body: object) => {
        const text = JSON.stringify(body);
        const signature = signResponses ? await PaytmChecksum.generateSignature(text, key) : 'unsigned';
        res.setHeader('content-type', 'application/json');
        res.end(shape(text, signature));
      };
      let parsed: { body?: Record<string, unknown>; head?: { signature?: string } };
      try {
        parsed = JSON.parse(raw);
      } catch {
        res.statusCode = 400;
        res.end('bad json');
        return;
      }
      // The signature covers the body's text, but only the parsed object is at hand, so it is
      // written out again. This matches if the client signed compact JSON with the same key order;
      // extra spaces would fail the check.
      const bodyText = JSON.stringify(parsed.body ?? {});
      let signatureOk = false;
      try {
        signatureOk = PaytmChecksum.verifySignatureByString(bodyText, key, parsed.head?.signature ?? '');
      } catch {
        signatureOk = false;
      }
      // Noted before the refusal below, so badly signed requests show up too; unparseable ones
      // were already answered 400 and leave no entry.
      seen.push({ path: url.pathname, signatureOk });
      const body = parsed.body ?? {};
      if (!signatureOk || body.mid !== mid) {
        await send({ resultInfo: { resultStatus: 'F', resultCode: '2005', resultMsg: 'Checksum provided is invalid' } });
        return;
      }
      const orderId = String(body.orderId);
      if (url.pathname === '/theia/api/v1/initiateTransaction') {
        if (refuseInitiate || url.searchParams.get('orderId') !== orderId || url.searchParams.get('mid') !== mid) {
          await send({ resultInfo: { resultStatus: 'F', resultCode: '1006', resultMsg: 'Mismatch' } });
          return;
        }
        const txnToken = `tok${orderId}`;
        const amount = (body.txnAmount as { value: string }).value;
        // A second initiate for the same order id replaces the record: it is PENDING again and has
        // lost any `paidAmount`.
        orders.set(orderId, { amount, status: 'PENDING', txnToken });
        await send({ resultInfo: { resultStatus: 'S', resultCode: '0000', resultMsg: 'Success' }, txnToken, isPromoCodeValid: false, authenticated: false });
      } else if (url.pathname === '/v3/order/status') {
        const o = orders.get(orderId);
        if (!o) {
          await send({ resultInfo: { resultStatus: 'TXN_FAILURE', resultCode: '334', resultMsg: 'Invalid Order Id.' } });
          return;
        }
        await send({
          resultInfo: { resultStatus: o.status, resultCode: o.status === 'TXN_SUCCESS' ? '01' : '227', resultMsg: o.status === 'TXN_SUCCESS' ? 'Txn Success' : 'Txn pending or failed' },
          txnId: `T${orderId}`,
          orderId,
          mid,
          txnAmount: o.paidAmount ?? o.amount,
          gatewayName: 'HDFC',
        });
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    orders,
    seen,
    // With no argument this turns signing off; `unsignResponses(false)` turns it back on.
    unsignResponses: (off = true) => (signResponses = !off),
    shapeReplies: (f?: (text: string, signature: string) => string) => (shape = f ?? plainShape),
    refuseInitiate: (on: boolean) => (refuseInitiate = on),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
