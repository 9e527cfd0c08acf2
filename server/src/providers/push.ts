import fs from 'node:fs';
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
      const silent = message.notification === undefined;
      for (let i = 0; i < tokens.length; i += FCM_BATCH) {
        const batch = tokens.slice(i, i + FCM_BATCH);
        const res = await messaging.sendEachForMulticast({
          tokens: batch,
          ...(message.notification ? { notification: message.notification } : {}),
          data: message.data,
          android: { priority: silent ? 'normal' : 'high' },
          apns: silent ? { headers: { 'apns-priority': '5' }, payload: { aps: { contentAvailable: true } } } : undefined,
        });
        res.responses.forEach((r, k) => {
          if (!r.success && r.error && DEAD_TOKEN_CODES.has(r.error.code)) dead.push(batch[k]);
        });
      }
      return { dead };
    },
  };
}
