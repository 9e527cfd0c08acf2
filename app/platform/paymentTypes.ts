import type { GatewayResult } from '@kalvero/protocol/replies/wallet';

export type { GatewayResult };

/** The gateway's one operation, with its eight arguments in the gateway's order. */
export type StartTransaction = (
  orderId: string,
  mid: string,
  txnToken: string,
  amount: string,
  callbackUrl: string,
  isStaging: boolean,
  restrictAppInvoke: boolean,
  urlScheme: string,
) => Promise<GatewayResult>;

/** Where the checkout runs: the gateway's SDK in the app, or a page of ours in the browser. */
export type CheckoutKind = 'app' | 'web';

export const CANCELLED_RESULT: GatewayResult = { STATUS: 'TXN_FAILURE', RESPMSG: 'User has not completed transaction.' };
