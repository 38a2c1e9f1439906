/** A push message as the app sees it. */
export interface PushMessage {
  /** Notification part: what the foreground display shows. */
  notification?: { title?: string; body?: string };
  /** Data members ("nid", "link", "lang_changed", ...), values as the service delivered them. */
  data: Record<string, unknown>;
}

export interface PushMessaging {
  /** This device's token, or null when none can be had. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Messages arriving while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** The driver opened the app by tapping a notification shown by the platform. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from the closed state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Asks for permission to show notifications; the answer is informational. */
  requestPermission(): Promise<boolean>;
}
