import SharedManager from '../state/SharedManager';
import { EVENTS, publish } from '../state/events';
import { storage } from '../platform/storage';
import { messaging, type PushMessage } from '../platform/push';
import { playAlertTone } from '../platform/alertTone';
import { showSystemAlert } from '../platform/alerts';
import { DeviceType, STORAGES } from '../common/Constants';
import { isStringSet } from '../common/Common';
import { PushApi } from '@kalvero/protocol/push';
import { postBestEffort } from '../services/transport';
import { currentLanguage, t } from '../i18n/i18n';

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

// Every start asks the messaging service for the current token: a stored one may be stale, or
// belong to another phone when a backup was restored onto this one.
export async function fetchToken(): Promise<void> {
  try {
    await messaging.registerDevice();
    const token = await messaging.getToken();
    if (isStringSet(token)) adoptToken(token as string);
  } catch (error) {
    console.log('push token not fetched', error);
  }
}

// The token in use at once: a signed-in session is moved to it straight away (a sign-in sends
// it anyway), and it is kept for the browser's stream.
function adoptToken(token: string): void {
  const shared = SharedManager.getInstance();
  const changed = shared.getDeviceId() !== token;
  shared.setDeviceId(token);
  if (changed) void postBestEffort(PushApi.device, shared.getAuthToken(), { device_id: token, device_type: DeviceType });
  void storage.setItem(STORAGES.FCMTOKEN, token).catch(() => undefined);
}

// A language chosen in the profile: the session's later push texts (phone or browser stream) are
// written in it. Signed out, or with no device yet, the next sign-in names the language anyway.
export function sendDeviceLanguage(): Promise<void> {
  const shared = SharedManager.getInstance();
  const deviceId = shared.getDeviceId();
  if (!isStringSet(deviceId)) return Promise.resolve();
  return postBestEffort(PushApi.device, shared.getAuthToken(), { device_id: deviceId, device_type: DeviceType, language: currentLanguage() });
}

// Start step 5: a refreshed token replaces the old one everywhere, straight away.
export function subscribeTokenRefresh(): () => void {
  return messaging.onTokenRefresh(adoptToken);
}

export function isQueueEvent(message: PushMessage): boolean {
  return !message.notification && message.data?.kind === QUEUE_EVENT;
}

// Every message while the app is open: open screens refresh, the tone sounds, the text shows.
export function handleForegroundMessage(message: PushMessage): void {
  publish(EVENTS.helloWorld, REFRESH_PAYLOAD);
  if (isQueueEvent(message)) return;
  playAlertTone();
  showSystemAlert(t('dialogs.alert'), message.notification?.body ?? '', [{ text: t('common.OK') }]);
}

// Start step 6 (the background handler is installed by index.ts, before the app mounts).
export function installMessageHandlers(): () => void {
  return messaging.onMessage(handleForegroundMessage);
}
