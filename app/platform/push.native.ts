import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PushMessage, PushMessaging } from './pushTypes';

// Android and iOS: Firebase Cloud Messaging.
export type { PushMessage, PushMessaging };

const allowed = (status: number) => status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

// Android 13 and later ask for notifications like any runtime permission; Firebase answers
// "authorized" there without asking, so the system is asked directly.
const askAndroid = Platform.OS === 'android' && Number(Platform.Version) >= 33;
const NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

// A build made without the Firebase files has no default app: no push, and no crash either.
function subscribed(subscribe: () => () => void): () => void {
  try {
    return subscribe();
  } catch (error) {
    console.log('push messaging is not available', error);
    return () => undefined;
  }
}

export const messaging: PushMessaging = {
  hasPermission: async () =>
    askAndroid ? PermissionsAndroid.check(NOTIFICATIONS) : allowed(await hasPermission(getMessaging())),
  requestPermission: async () =>
    askAndroid
      ? (await PermissionsAndroid.request(NOTIFICATIONS)) === PermissionsAndroid.RESULTS.GRANTED
      : allowed(await requestPermission(getMessaging())),
  registerDevice: () => registerDeviceForRemoteMessages(getMessaging()),
  getToken: async () => (await getToken(getMessaging())) || null,
  onTokenRefresh: (listener) => subscribed(() => onTokenRefresh(getMessaging(), listener)),
  onMessage: (listener) => subscribed(() => onMessage(getMessaging(), async (message) => listener(message as PushMessage))),
  installBackgroundHandlers() {
    subscribed(() => {
      const m = getMessaging();
      // Registered before the app mounts (index.ts), as a headless start for a data message needs.
      // The system shows background notifications; opening one opens the app as usual.
      setBackgroundMessageHandler(m, async () => undefined);
      void getInitialNotification(m).catch(() => null);
      return onNotificationOpenedApp(m, () => undefined);
    });
  },
};
