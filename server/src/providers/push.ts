import fs from 'node:fs';
import type { MulticastMessage } from 'firebase-admin/messaging';
import type { PushMessage } from '../push/messages';

/** Sends to Android and iOS devices; answers the device tokens that FCM says are dead. */
export interface FcmSender {
  send(tokens: string[], message: PushMessage): Promise<{ dead: string[] }>;
}

// FCM's answers for a token that will never deliver again.
const DEAD_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/mismatched-credential',
]);

// sendEachForMulticast takes at most 500 tokens a call.
const FCM_BATCH = 500;

/**
 * The FCM request for a message: a notification is shown by the system and wakes the phone;
 * a silent event (no notification) only reaches an open app, at low priority.
 */
export function multicastOf(tokens: string[], message: PushMessage): MulticastMessage {
  if (message.notification) {
    return { tokens, notification: message.notification, data: message.data, android: { priority: 'high' } };
  }
  return {
    tokens,
    data: message.data,
    android: { priority: 'normal' },
    apns: { headers: { 'apns-priority': '5', 'apns-push-type': 'background' }, payload: { aps: { contentAvailable: true } } },
  };
}

/** FCM through firebase-admin with the service-account file named by FCM_CREDENTIALS. */
export async function createFcmSender(credentialsPath: string): Promise<FcmSender> {
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(fs.readFileSync(credentialsPath, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw new Error(`Setting FCM_CREDENTIALS: cannot read a service-account file at ${credentialsPath} (${(err as Error).message})`);
  }
  // Loaded only when phone push is set up (it adds a noticeable start-up cost otherwise).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { initializeApp, cert } = require('firebase-admin/app') as typeof import('firebase-admin/app');
  const { getMessaging } = require('firebase-admin/messaging') as typeof import('firebase-admin/messaging');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const app = initializeApp({ credential: cert(account) }, `kalvero-${process.pid}-${Date.now()}`);
  const messaging = getMessaging(app);
  return {
    async send(tokens, message) {
      const dead: string[] = [];
      for (let i = 0; i < tokens.length; i += FCM_BATCH) {
        const batch = tokens.slice(i, i + FCM_BATCH);
        const res = await messaging.sendEachForMulticast(multicastOf(batch, message));
        res.responses.forEach((r, k) => {
          if (!r.success && r.error && DEAD_TOKEN_CODES.has(r.error.code)) dead.push(batch[k]);
        });
      }
      return { dead };
    },
  };
}
