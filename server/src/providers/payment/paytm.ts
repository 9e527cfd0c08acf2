import PaytmChecksum from 'paytmchecksum';
import type { InitiateInput, OrderStatus, PaymentProvider } from './types';
import { StrictJsonError, parseStrict } from './strictJson';
import { GatewayError, amountText, paiseOf } from './types';

export interface PaytmSettings {
  mid: string;
  merchantKey: string;
  website: string;
  // ends with "/"
  host: string;
  timeoutMs?: number;
}

type Json = Record<string, unknown>;

function verified(text: string, key: string, signature: string): boolean {
  // an AES block or more of base64; anything else is no signature (and would only make the library log)
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature) || Buffer.from(signature, 'base64').length % 16 !== 0) return false;
  try {
    return PaytmChecksum.verifySignatureByString(text, key, signature);
  } catch {
    return false;
  }
}

const obj = (v: unknown): Json => (v && typeof v === 'object' ? (v as Json) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The gateway's initiate-transaction and order-status APIs, both signed with the merchant key. */
export class PaytmPaymentProvider implements PaymentProvider {
  readonly name = 'paytm' as const;

  constructor(private readonly s: PaytmSettings) {}

  /** The reply's head and body, and the body's exact text: the one the signature covers and the values come from. */
  private async call(path: string, body: Json): Promise<{ head: Json; body: Json; bodyText: string | null }> {
    const bodyText = JSON.stringify(body);
    const signature = await PaytmChecksum.generateSignature(bodyText, this.s.merchantKey);
    let res: Response;
    try {
      res = await fetch(this.s.host + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"body":${bodyText},"head":${JSON.stringify({ signature })}}`,
        signal: AbortSignal.timeout(this.s.timeoutMs ?? 15_000),
      });
    } catch (err) {
      throw new GatewayError(`gateway unreachable: ${(err as Error).message}`);
    }
    const text = await res.text();
    if (!res.ok) throw new GatewayError(`gateway answered HTTP ${res.status}`);
    let reply;
    try {
      reply = parseStrict(text);
    } catch (err) {
      // a key given twice could pair one copy's signature with the other copy's values
      throw new GatewayError(err instanceof StrictJsonError ? `gateway reply refused: ${err.message}` : 'gateway answered something that is not JSON');
    }
    return { head: obj(reply.value.head), body: obj(reply.value.body), bodyText: reply.raw.body ?? null };
  }

  async initiate(input: InitiateInput): Promise<string> {
    const { body } = await this.call(`theia/api/v1/initiateTransaction?mid=${encodeURIComponent(this.s.mid)}&orderId=${input.orderId}`, {
      requestType: 'Payment',
      mid: this.s.mid,
      websiteName: this.s.website,
      orderId: input.orderId,
      callbackUrl: input.callbackUrl,
      txnAmount: { value: amountText(input.amountPaise), currency: 'INR' },
      userInfo: { custId: `CUST_${input.userId}` },
    });
    const info = obj(body.resultInfo);
    const token = str(body.txnToken);
    if (str(info.resultStatus) !== 'S' || !token) {
      throw new GatewayError(`initiate refused: ${str(info.resultCode)} ${str(info.resultMsg)}`.trim());
    }
    return token;
  }

  async status(orderId: string): Promise<OrderStatus> {
    const reply = await this.call('v3/order/status', { mid: this.s.mid, orderId });
    const signature = str(reply.head.signature);
    // A status that does not carry the merchant key's signature is not the gateway's word.
    if (!reply.bodyText || !signature || !verified(reply.bodyText, this.s.merchantKey, signature)) {
      throw new GatewayError('order status without a valid signature');
    }
    const { body } = reply;
    if (str(body.orderId) !== orderId || (body.mid !== undefined && str(body.mid) !== this.s.mid)) {
      throw new GatewayError('order status for another order');
    }
    const info = obj(body.resultInfo);
    const status = str(info.resultStatus);
    const state = status === 'TXN_SUCCESS' ? 'paid' : status === 'TXN_FAILURE' ? 'failed' : 'pending';
    // 141: the payer did not complete the transaction (closed or cancelled the checkout)
    const cancelled = state === 'failed' && str(info.resultCode) === '141';
    return { state, amountPaise: paiseOf(body.txnAmount), txnId: str(body.txnId) || null, message: str(info.resultMsg), cancelled };
  }
}
