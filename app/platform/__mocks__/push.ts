// Test double: tests choose the permission and the token, and deliver chosen messages.
import type { PushMessage, PushMessaging } from '../pushTypes';

export const pushState = {
  permission: false,
  /** what a permission request answers; an Error makes the request fail */
  grant: true as boolean | Error,
  token: 'device-token-1' as string | null,
  calls: [] as string[],
};

const messageListeners = new Set<(m: PushMessage) => void>();
const tokenListeners = new Set<(t: string) => void>();

export function resetPush(): void {
  pushState.permission = false;
  pushState.grant = true;
  pushState.token = 'device-token-1';
  pushState.calls.length = 0;
  messageListeners.clear();
  tokenListeners.clear();
}

/** Delivers a message as the platform would while the app is open. */
export function deliverMessage(message: PushMessage): void {
  messageListeners.forEach((l) => l(message));
}

export function refreshToken(token: string): void {
  tokenListeners.forEach((l) => l(token));
}

export const messaging: PushMessaging = {
  async hasPermission() {
    pushState.calls.push('hasPermission');
    return pushState.permission;
  },
  async requestPermission() {
    pushState.calls.push('requestPermission');
    if (pushState.grant instanceof Error) throw pushState.grant;
    return pushState.grant;
  },
  async registerDevice() {
    pushState.calls.push('registerDevice');
  },
  async getToken() {
    pushState.calls.push('getToken');
    return pushState.token;
  },
  onTokenRefresh(listener) {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },
  onMessage(listener) {
    messageListeners.add(listener);
    return () => messageListeners.delete(listener);
  },
  installBackgroundHandlers() {
    pushState.calls.push('installBackgroundHandlers');
  },
};
