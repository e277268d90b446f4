import { debugLog } from '../core/mechanisms/debugLog';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
  audioUsage: number;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The parts of the page the notifications use; tests pass their own. */
export interface NotificationHost {
  Notification?: typeof Notification;
  focus(): void;
}

function defaultHost(): NotificationHost {
  const w = typeof window !== 'undefined' ? window : undefined;
  return {
    Notification: typeof Notification !== 'undefined' ? Notification : undefined,
    focus: () => w?.focus(),
  };
}

/**
 * Local notifications through the Notification API, shown only once the user has granted it;
 * otherwise nothing is shown. Browsers have no channels, so a channel is only recorded.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly _channels = new Map<string, NotificationChannel>();

  constructor(private readonly host: NotificationHost = defaultHost()) {}

  get channels(): readonly NotificationChannel[] {
    return [...this._channels.values()];
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Create-if-absent, like the channel it stands for.
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
  }

  async show(n: LocalNotification): Promise<void> {
    const Api = this.host.Notification;
    if (!Api || Api.permission !== 'granted') return;
    try {
      // The tag makes a repeat of the same message replace its notification instead of stacking.
      const shown = new Api(n.title, { body: n.body, tag: String(n.id) });
      shown.onclick = () => {
        this.host.focus();
        shown.close();
      };
    } catch (e) {
      // Some mobile browsers only show notifications from a service worker.
      debugLog('warn', 'LocalNotifications', 'Notification not shown', String(e));
    }
  }
}
