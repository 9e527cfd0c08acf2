import { ApiMethods, BASE_URL, PROJECTNAME, Paytm } from '../../../common/Constants';
import SharedManager from '../../../state/SharedManager';
import { EVENTS, publish } from '../../../state/events';
import { showSystemAlert } from '../../../platform/alerts';
import { callPostApi } from '../../../services/api';
import { checkoutKind, startTransaction } from '../../../platform/payment';
import type { GatewayResult } from '../../../platform/paymentTypes';
import { currentLanguage, t } from '../../../i18n/i18n';

/** "TY" and the milliseconds since the epoch: the app's reference for a new order. */
export function makeOrderId(nowMs: number = Date.now()): string {
  return `TY${Math.trunc(nowMs)}`;
}

/** The whole rupees of the amount text, which is what the gateway charges: 50.5 is paid as 50. */
export function chargedRupees(amount: string | number): number {
  const whole = Math.trunc(Number(amount));
  return Number.isFinite(whole) ? whole : 0;
}

/** The whole-number part of the amount with two decimals: 50.5 is paid as "50.00". */
export function gatewayAmount(amount: string | number): string {
  return `${chargedRupees(amount)}.00`;
}

export type TopUpOutcome =
  // the gateway took the money; the backend's answer to the confirmation follows
  | { kind: 'confirmed'; isError: boolean; message: string | undefined }
  // the gateway did not take the money (declined, cancelled, failed): its message
  | { kind: 'notPaid'; message: string }
  // no payment could be started (no token from the backend)
  | { kind: 'notStarted'; message: string }
  // the session ended: the forced logout takes over, as after any 401 answer
  | { kind: 'sessionEnded' };

const notStarted = () => t('wallet.notStarted');
const notCompleted = () => t('wallet.notCompleted');

// The gateway-token request goes out by itself, with the bearer token so the server knows whose order it is.
const TOKEN_TIMEOUT_MS = 30_000;

// The server answers the order id the gateway knows the payment by; it is the app's reference
// unless another order already had that one.
const GATEWAY_ORDER_ID = /^TY\d{13}(?:[A-Z2-7]{8})?$/;

async function requestTxnToken(
  orderId: string,
  amount: string,
): Promise<{ token?: string; orderId?: string; message: string; ended?: boolean }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TOKEN_TIMEOUT_MS);
  try {
    // the server's refusals come back in the language the app shows
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': currentLanguage() };
    const bearer = SharedManager.getInstance().getAuthToken();
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const response = await fetch(BASE_URL + ApiMethods.getPaytmToken, {
      method: 'POST',
      headers,
      body: JSON.stringify({ orderId, amount, checkout: checkoutKind }),
      signal: abort.signal,
    });
    const json = (await response.json()) as { message?: string; code?: unknown; data?: { txnToken?: string; orderId?: string } | null } | null;
    if (json?.code === 401 || json?.code === '401') {
      showSystemAlert(PROJECTNAME, json.message, [{ text: t('common.ok'), onPress: () => publish(EVENTS.forcedLogout, 'logout') }]);
      return { message: json.message ?? '', ended: true };
    }
    const token = json?.data?.txnToken;
    const issued = json?.data?.orderId;
    return {
      token: typeof token === 'string' && token !== '' ? token : undefined,
      orderId: typeof issued === 'string' && GATEWAY_ORDER_ID.test(issued) ? issued : orderId,
      message: json?.message || notStarted(),
    };
  } catch (error) {
    console.log('gateway token request failed', error);
    return { message: t('messages.no_internet') };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The top-up payment procedure: a new order, its gateway token, the gateway's checkout, then
 * the confirmation to the backend (which asks the gateway itself before it credits anything).
 */
export async function topUp(amount: string | number, restrictAppInvoke: boolean, nowMs = Date.now()): Promise<TopUpOutcome> {
  const amountText = gatewayAmount(amount);
  const { token, orderId = makeOrderId(nowMs), message, ended } = await requestTxnToken(makeOrderId(nowMs), amountText);
  if (ended) return { kind: 'sessionEnded' };
  if (!token) return { kind: 'notStarted', message };
  const callbackUrl = Paytm.callbackUrl + orderId;
  let result: GatewayResult;
  try {
    result = await startTransaction(orderId, Paytm.MID, token, amountText, callbackUrl, Paytm.isStaging, restrictAppInvoke, `paytm${Paytm.MID}`);
  } catch (error) {
    console.log('payment did not finish', error);
    return { kind: 'notPaid', message: t('wallet.notFinished') };
  }
  if (result?.STATUS !== 'TXN_SUCCESS') return { kind: 'notPaid', message: String(result?.RESPMSG ?? '') || notCompleted() };
  return new Promise<TopUpOutcome>((resolve) => {
    void callPostApi(ApiMethods.userTransaction, result as { ORDERID: string }, (isError, reply) =>
      resolve({ kind: 'confirmed', isError, message: reply }),
    );
  });
}
