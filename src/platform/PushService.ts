export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message carries a notification meant for this platform's tray. */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

/** The push-message service (device token, permission, foreground and opened messages). */
export interface PushService {
  readonly enabled: boolean;
  init(): Promise<void>;
  requestPermission(): Promise<void>;
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onForegroundMessage(handler: (m: PushMessage) => void): () => void;
  onMessageOpened(handler: (m: PushMessage) => void): () => void;
}
