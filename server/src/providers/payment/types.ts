// What the wallet needs of a payment gateway: start an order, and ask what became of it.

export interface InitiateInput {
  orderId: string;
  amountPaise: number;
  userId: number;
  // where the gateway sends the payer back when the checkout is done
  callbackUrl: string;
}

export type GatewayState = 'paid' | 'failed' | 'pending';

export interface OrderStatus {
  state: GatewayState;
  // what the gateway says was paid; null when it says nothing
  amountPaise: number | null;
  txnId: string | null;
  message: string;
  // a failed payment that the payer gave up on (closed or cancelled the checkout), not one refused
  cancelled?: boolean;
}

export class GatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayError';
  }
}

export interface PaymentProvider {
  readonly name: 'sandbox' | 'paytm';
  /** A transaction token for the order; throws GatewayError when the gateway refuses. */
  initiate(input: InitiateInput): Promise<string>;
  /** The order's status as the gateway knows it, asked server to server. */
  status(orderId: string): Promise<OrderStatus>;
}

/** Whole rupees with two decimals, the gateway's amount text. */
export function amountText(paise: number): string {
  return (paise / 100).toFixed(2);
}

/** Paise from the gateway's amount text; null when it is not an amount. */
export function paiseOf(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return null;
  return Math.round(Number(s) * 100);
}
