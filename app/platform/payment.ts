/*
 * Covers the page with an overlay whose frame loads the checkout, and settles one promise with the
 * outcome. A message that passes the checks in onMessage delivers the gateway's record, while the
 * close button delivers the cancelled one. Both go through finish, which takes the listener and
 * the overlay away before it resolves.
 */
import { BASE_URL } from '../common/settings';
import { CANCELLED_RESULT, type CheckoutKind, type GatewayResult, type StartTransaction } from './paymentTypes';

export const checkoutKind: CheckoutKind = 'web';

const MESSAGE_TYPE = 'kalvero-payment';

// Browser: the checkout page of our server opens in a frame over the app and hands the
// result record back by postMessage; only a message from that frame and our origin counts.
export const startTransaction: StartTransaction = (orderId, _mid, txnToken) =>
  new Promise<GatewayResult>((resolve) => {
    const origin = BASE_URL.replace(/^(https?:\/\/[^/]+).*$/, '$1');
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Payment');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:rgba(52,52,52,0.8);display:flex;align-items:center;justify-content:center';
    const box = document.createElement('div');
    box.style.cssText =
      'position:relative;width:min(480px,100vw);height:min(640px,100vh);background:#fff;border-radius:12px;overflow:hidden';
    const frame = document.createElement('iframe');
    frame.title = 'Payment checkout';
    frame.style.cssText = 'width:100%;height:100%;border:0';
    // BASE_URL has to end in a slash because the path is joined on directly. Encoding keeps
    // characters such as & or + in the token from changing the query.
    frame.src = `${BASE_URL}wallet/checkout?orderId=${encodeURIComponent(orderId)}&txnToken=${encodeURIComponent(txnToken)}`;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close payment');
    close.style.cssText =
      'position:absolute;top:8px;right:8px;width:36px;height:36px;border:0;border-radius:18px;background:#eee;font-size:18px;cursor:pointer';

    const finish = (result: GatewayResult) => {
      window.removeEventListener('message', onMessage);
      overlay.remove();
      resolve(result);
    };
    // A function declaration is hoisted, so finish above can name it when it removes the listener.
    function onMessage(event: MessageEvent) {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const data = event.data as { type?: string; record?: GatewayResult } | null;
      // Other scripts may post to the same window, so the data can have any shape, null included.
      if (!data || data.type !== MESSAGE_TYPE || !data.record || typeof data.record !== 'object') return;
      // the page shows its outcome for a moment before the app takes over again
      setTimeout(() => finish(data.record as GatewayResult), 800);
    }
    close.addEventListener('click', () => finish(CANCELLED_RESULT));
    window.addEventListener('message', onMessage);
    box.append(frame, close);
    overlay.append(box);
    document.body.append(overlay);
  });
