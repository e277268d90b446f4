import { config, type AppConfig, type FirebaseSettings } from '../config';
import { debugLog } from '../core/mechanisms/debugLog';
import { EventStream } from '../core/mechanisms/EventStream';
import { isRecord } from '../core/mechanisms/json';
import type * as MessagingSdk from 'firebase/messaging';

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

/** What the page's service worker posts when the user clicks a notification it showed. */
export const NOTIFICATION_OPENED = 'notification-opened';

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * A web push payload (Firebase's `MessagePayload`, or the copy a service worker posts) as a
 * `PushMessage`. Non-text data values are dropped. A web notification payload is this
 * platform's tray section, so it fills `android`.
 */
export function pushMessageFromPayload(payload: unknown): PushMessage {
  const p = isRecord(payload) ? payload : {};
  const data: Record<string, string> = {};
  if (isRecord(p.data)) {
    for (const [k, v] of Object.entries(p.data)) if (typeof v === 'string') data[k] = v;
  }
  const message: PushMessage = { data };
  const id = text(p.messageId);
  if (id !== undefined) message.messageId = id;
  if (isRecord(p.notification)) {
    const n = p.notification;
    message.notification = { title: text(n.title), body: text(n.body), android: {} };
  }
  return message;
}

/** Push without Firebase settings: nothing to register, nothing ever arrives. */
export class DisabledPushService implements PushService {
  readonly enabled = false;
  async init(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async setForegroundPresentation(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
  async deleteToken(): Promise<void> {}
  onForegroundMessage(): () => void {
    return () => undefined;
  }
  onMessageOpened(): () => void {
    return () => undefined;
  }
}

/**
 * Firebase Cloud Messaging for the web. The SDK is fetched with `import()` in `init`, so it is
 * only downloaded by builds that have Firebase settings. Failures leave push silent (no token)
 * rather than stopping the start-up.
 */
export class FirebasePushService implements PushService {
  readonly enabled = true;
  private readonly foreground = new EventStream<PushMessage>('PushService', 'sync');
  private readonly opened = new EventStream<PushMessage>('PushService', 'sync');
  private messaging: MessagingSdk.Messaging | null = null;
  private sdk: typeof MessagingSdk | null = null;
  private initPromise: Promise<void> | null = null;

  constructor(private readonly settings: FirebaseSettings) {}

  init(): Promise<void> {
    this.initPromise ??= this.load();
    return this.initPromise;
  }

  private async load(): Promise<void> {
    this.listenForOpened();
    try {
      const [app, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
      if (!(await sdk.isSupported())) {
        debugLog('warn', 'PushService', 'Push messaging is not supported by this browser');
        return;
      }
      const s = this.settings;
      const firebaseApp = app.getApps()[0] ?? app.initializeApp({
        apiKey: s.apiKey,
        appId: s.appId,
        projectId: s.projectId,
        messagingSenderId: s.messagingSenderId,
        storageBucket: s.storageBucket,
      });
      this.sdk = sdk;
      this.messaging = sdk.getMessaging(firebaseApp);
      sdk.onMessage(this.messaging, (payload) => this.foreground.add(pushMessageFromPayload(payload)));
    } catch (e) {
      debugLog('error', 'PushService', 'Firebase messaging set-up failed', String(e));
    }
  }

  private listenForOpened(): void {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const d = event.data;
      if (isRecord(d) && d.type === NOTIFICATION_OPENED) this.opened.add(pushMessageFromPayload(d.message));
    });
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    try {
      await Notification.requestPermission();
    } catch (e) {
      debugLog('warn', 'PushService', 'Notification permission request failed', String(e));
    }
  }

  /** Browsers hand foreground messages to the page; the app shows them itself. */
  async setForegroundPresentation(): Promise<void> {}

  async getToken(): Promise<string | null> {
    await this.init();
    if (!this.sdk || !this.messaging) return null;
    if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') return null;
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      const token = await this.sdk.getToken(this.messaging, {
        vapidKey: this.settings.vapidKey || undefined,
        serviceWorkerRegistration: registration,
      });
      return token || null;
    } catch (e) {
      debugLog('warn', 'PushService', 'No push token', String(e));
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    await this.init();
    if (!this.sdk || !this.messaging) return;
    try {
      await this.sdk.deleteToken(this.messaging);
    } catch (e) {
      debugLog('warn', 'PushService', 'Push token deletion failed', String(e));
    }
  }

  onForegroundMessage(handler: (m: PushMessage) => void): () => void {
    return this.foreground.listen(handler);
  }

  onMessageOpened(handler: (m: PushMessage) => void): () => void {
    return this.opened.listen(handler);
  }
}

/** Firebase push when the build has its settings, else a disabled service. */
export function createPushService(cfg: Pick<AppConfig, 'firebase'> = config()): PushService {
  return cfg.firebase ? new FirebasePushService(cfg.firebase) : new DisabledPushService();
}
