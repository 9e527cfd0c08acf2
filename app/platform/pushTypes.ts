// What the app reads of a push message: the notification's text and the data fields.
export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, string | object> | null;
}

/** The messaging operations the start-up uses, one to one with the platform's. */
export interface PushMessaging {
  /** true when notifications are authorised (or provisionally allowed) */
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  registerDevice(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** background handler, app opened from a notification, the notification that launched it: left to the system */
  installBackgroundHandlers(): void;
}
