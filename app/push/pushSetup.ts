import SharedManager from '../state/SharedManager';
import { EVENTS, publish } from '../state/events';
import { storage } from '../platform/storage';
import { messaging, type PushMessage } from '../platform/push';
import { playAlertTone } from '../platform/alertTone';
import { showSystemAlert } from '../platform/alerts';
import { STORAGES } from '../common/Constants';
import { isStringSet } from '../common/Common';

export const REFRESH_PAYLOAD = 'kalvero';
// The server's silent event for clinic screens: they reload, nobody is alerted.
const QUEUE_EVENT = 'queue';

// Start step 4: the permission check, then the token fetch.
export function startPermissionCheck(): void {
  void (async () => {
    if (await messaging.hasPermission().catch(() => false)) {
      await fetchToken();
      return;
    }
    let asked = false;
    try {
      await messaging.requestPermission();
      asked = true;
    } catch {
      // a failed request: no token fetch
    }
    if (asked) await fetchToken();
  })();
}

// A stored token is used as it is; otherwise the device registers and asks for one.
export async function fetchToken(): Promise<void> {
  try {
    const stored = await storage.getItem(STORAGES.FCMTOKEN);
    if (isStringSet(stored)) {
      SharedManager.getInstance().setDeviceId(stored as string);
      return;
    }
    await messaging.registerDevice();
    const token = await messaging.getToken();
    if (isStringSet(token)) {
      SharedManager.getInstance().setDeviceId(token as string);
      await storage.setItem(STORAGES.FCMTOKEN, token as string);
    }
  } catch (error) {
    console.log('push token not fetched', error);
  }
}

// Start step 5: a new token replaces the stored one; the shared record keeps the old one until the next start.
export function subscribeTokenRefresh(): () => void {
  return messaging.onTokenRefresh((token) => {
    void storage.setItem(STORAGES.FCMTOKEN, token).catch(() => undefined);
  });
}

export function isQueueEvent(message: PushMessage): boolean {
  return !message.notification && message.data?.kind === QUEUE_EVENT;
}

// Every message while the app is open: open screens refresh, the tone sounds, the text shows.
export function handleForegroundMessage(message: PushMessage): void {
  publish(EVENTS.helloWorld, REFRESH_PAYLOAD);
  if (isQueueEvent(message)) return;
  playAlertTone();
  showSystemAlert('Alert', message.notification?.body ?? '', [{ text: 'OK' }]);
}

// Start step 6.
export function installMessageHandlers(): () => void {
  messaging.installBackgroundHandlers();
  return messaging.onMessage(handleForegroundMessage);
}
