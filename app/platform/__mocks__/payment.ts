// Tests choose what the gateway answers and read the arguments it was started with.
import type { GatewayResult } from '../paymentTypes';

export const checkoutKind = 'app';

export const paymentState: { results: (GatewayResult | Error)[]; calls: unknown[][] } = { results: [], calls: [] };

/** Queues the next answers; the last one repeats. */
export function setPaymentResults(...results: (GatewayResult | Error)[]): void {
  paymentState.results = results;
}

export function resetPayment(): void {
  paymentState.results = [{ STATUS: 'TXN_SUCCESS', RESPMSG: 'Txn Success' }];
  paymentState.calls = [];
}
resetPayment();

export async function startTransaction(...args: unknown[]): Promise<GatewayResult> {
  paymentState.calls.push(args);
  const next = paymentState.results.length > 1 ? paymentState.results.shift()! : paymentState.results[0];
  if (next instanceof Error) throw next;
  return { ORDERID: args[0] as string, TXNAMOUNT: args[3] as string, ...next };
}
