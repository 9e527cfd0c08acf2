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
import type { PushMessage, PushMessaging } from './pushTypes';

// Android and iOS: Firebase Cloud Messaging.
export type { PushMessage, PushMessaging };

const allowed = (status: number) => status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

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
  hasPermission: async () => allowed(await hasPermission(getMessaging())),
  requestPermission: async () => allowed(await requestPermission(getMessaging())),
  registerDevice: () => registerDeviceForRemoteMessages(getMessaging()),
  getToken: async () => (await getToken(getMessaging())) || null,
  onTokenRefresh: (listener) => subscribed(() => onTokenRefresh(getMessaging(), listener)),
  onMessage: (listener) => subscribed(() => onMessage(getMessaging(), async (message) => listener(message as PushMessage))),
  installBackgroundHandlers() {
    subscribed(() => {
      const m = getMessaging();
      // The system shows background notifications; opening one opens the app as usual.
      setBackgroundMessageHandler(m, async () => undefined);
      void getInitialNotification(m).catch(() => null);
      return onNotificationOpenedApp(m, () => undefined);
    });
  },
};
