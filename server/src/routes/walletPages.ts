import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { GATEWAY_ORDER_ID_PATTERN } from '@kalvero/protocol';
import { escapeHtml } from '../html';
import type { PaymentProvider } from '../providers/payment';
import { findOrder } from '../repositories/walletRepo';
import { SandboxPaymentProvider, type SandboxChoice } from '../providers/payment/sandbox';
import { amountText } from '../providers/payment/types';
import type { RouteDeps } from './deps';
import type { orderSettler } from './walletSettle';

// The checkout pages the web build opens in a frame. Their scripts are files of their own, so
// a strict script policy holds; the result goes back to the app by postMessage to our origin only.
const RESULT_SCRIPT = `(function () {
  var el = document.getElementById('result');
  if (!el) return;
  var record = JSON.parse(el.textContent || '{}');
  var target = window.opener || (window.parent !== window ? window.parent : null);
  if (target) target.postMessage({ type: 'kalvero-payment', record: record }, window.location.origin);
})();`;

const STYLE =
  'body{font-family:"Open Sans",Arial,sans-serif;margin:0;padding:24px;color:#222;background:#f4f6f8;text-align:center}' +
  '.card{background:#fff;max-width:420px;margin:0 auto;padding:24px;border-radius:12px;box-shadow:0 1px 4px rgba(0,0,0,.15)}' +
  '.amount{font-size:32px;font-weight:700;margin:12px 0}.note{color:#666;font-size:13px}' +
  'button{display:block;width:100%;font-size:17px;padding:12px;margin:10px 0;border:0;border-radius:8px;cursor:pointer}' +
  '.pay{background:#1f9d55;color:#fff}.decline{background:#c0392b;color:#fff}.cancel{background:#ddd;color:#222}';

function page(reply: FastifyReply, status: number, title: string, body: string, formAction = "'self'") {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; form-action ${formAction}; frame-ancestors 'self'; base-uri 'none'`,
    )
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><div class="card">${body}</div></body></html>`,
    );
}

// JSON inside a script element of type application/json: never executed, "<" escaped so it cannot end the element.
const jsonIsland = (value: unknown) =>
  `<script type="application/json" id="result">${JSON.stringify(value).replace(/</g, '\\u003c')}</script><script src="/wallet/result.js"></script>`;

const HEADINGS: Record<string, string> = { TXN_SUCCESS: 'Payment successful', TXN_FAILURE: 'Payment not completed' };

function resultPage(reply: FastifyReply, record: Record<string, string>) {
  const heading = HEADINGS[record.STATUS ?? ''] ?? 'Payment pending';
  return page(
    reply,
    200,
    heading,
    `<h1>${escapeHtml(heading)}</h1><p>${escapeHtml(record.RESPMSG ?? '')}</p><p class="note">You can return to Kalvero now.</p>${jsonIsland(record)}`,
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

type Settle = ReturnType<typeof orderSettler>;

// What the server itself knows of an order, after asking the gateway about an open one.
async function knownResult(deps: RouteDeps & { settleWithGateway: Settle }, orderId: string, log: FastifyBaseLogger) {
  let order = GATEWAY_ORDER_ID_PATTERN.test(orderId) ? await findOrder(deps.db, orderId) : null;
  if (!order) return null;
  // only a web checkout returns here; others are not asked about on an unsigned-in post
  if (order.state === 'created' && order.checkout === 'web') {
    await deps.settleWithGateway(order, log);
    order = (await findOrder(deps.db, orderId)) ?? order;
  }
  const STATUS = order.state === 'paid' ? 'TXN_SUCCESS' : order.state === 'created' ? 'PENDING' : 'TXN_FAILURE';
  const RESPMSG = STATUS === 'TXN_SUCCESS' ? `₹${amountText(order.amount_paise)} was paid.` : STATUS === 'PENDING' ? 'The gateway has not confirmed this payment yet.' : 'Nothing was paid.';
  return { ORDERID: order.order_id, STATUS, RESPMSG, TXNAMOUNT: amountText(order.amount_paise) };
}

export async function walletPages(app: FastifyInstance, deps: RouteDeps & { provider: PaymentProvider; settleWithGateway: Settle }): Promise<void> {
  const { provider, config } = deps;
  // The gateway and the sandbox page post plain forms; only this plugin reads them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get('/wallet/result.js', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(RESULT_SCRIPT),
  );

  // Where the web build opens a checkout: the sandbox page, or a hand-over to the gateway's own.
  app.get('/wallet/checkout', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const orderId = text(q.orderId);
    const txnToken = text(q.txnToken);
    if (!GATEWAY_ORDER_ID_PATTERN.test(orderId) || !/^[\w-]{8,200}$/.test(txnToken)) {
      return page(reply, 400, 'Checkout', '<h1>This checkout link is not valid.</h1>');
    }
    const query = `orderId=${encodeURIComponent(orderId)}&txnToken=${encodeURIComponent(txnToken)}`;
    if (provider instanceof SandboxPaymentProvider) return reply.redirect(`/sandbox/paytm/checkout?${query}`);
    const host = config.paytm.host ?? '';
    const action = `${host}theia/api/v1/showPaymentPage?mid=${encodeURIComponent(config.paytm.mid ?? '')}&orderId=${encodeURIComponent(orderId)}`;
    return page(
      reply,
      200,
      'Checkout',
      `<h1>Pay with Paytm</h1><form method="post" action="${escapeHtml(action)}">` +
        `<input type="hidden" name="mid" value="${escapeHtml(config.paytm.mid ?? '')}">` +
        `<input type="hidden" name="orderId" value="${escapeHtml(orderId)}">` +
        `<input type="hidden" name="txnToken" value="${escapeHtml(txnToken)}">` +
        `<button class="pay" type="submit" aria-label="Continue to payment">Continue to payment</button></form>`,
      `${new URL(host).origin}`,
    );
  });

  // The gateway's web checkout posts its result here. Of the post only the order id is read: the
  // page shows, and hands back, what the server knows of that order, never the posted text.
  app.post('/wallet/return', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const known = await knownResult(deps, text(body.ORDERID).trim(), req.log);
    if (!known) return page(reply, 404, 'Payment', '<h1>Payment not found.</h1><p class="note">You can return to Kalvero now.</p>');
    return resultPage(reply, known);
  });

  if (!(provider instanceof SandboxPaymentProvider)) return;
  const sandbox = provider;

  app.get('/sandbox/paytm/checkout', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const order = await sandbox.findForCheckout(text(q.orderId), text(q.txnToken));
    if (!order) return page(reply, 404, 'Sandbox checkout', '<h1>This checkout link is not valid.</h1>');
    // A settled order only shows its result again (settling touches pending orders alone).
    if (order.status !== 'PENDING') return resultPage(reply, { ...(await sandbox.settle(order.orderId, 'cancel')) });
    const hidden =
      `<input type="hidden" name="orderId" value="${escapeHtml(order.orderId)}">` +
      `<input type="hidden" name="txnToken" value="${escapeHtml(text(q.txnToken))}">`;
    const button = (choice: SandboxChoice, label: string) =>
      `<button class="${choice}" type="submit" name="choice" value="${choice}" aria-label="${label}">${label}</button>`;
    return page(
      reply,
      200,
      'Sandbox checkout',
      `<h1>Sandbox checkout</h1><p class="note">Development gateway: no real money moves.</p>` +
        `<div class="amount">₹${amountText(order.amountPaise)}</div><p class="note">Order ${escapeHtml(order.orderId)}</p>` +
        `<form method="post" action="/sandbox/paytm/checkout">${hidden}${button('pay', 'Pay')}${button('decline', 'Decline')}${button('cancel', 'Cancel')}</form>`,
    );
  });

  app.post('/sandbox/paytm/checkout', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const order = await sandbox.findForCheckout(text(body.orderId), text(body.txnToken));
    const choice = text(body.choice);
    if (!order || !['pay', 'decline', 'cancel'].includes(choice)) {
      return page(reply, 404, 'Sandbox checkout', '<h1>This checkout link is not valid.</h1>');
    }
    const record = await sandbox.settle(order.orderId, choice as SandboxChoice);
    return resultPage(reply, { ...record });
  });
}
