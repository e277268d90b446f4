/** Messages between the open pages of the app's origin. A page never hears its own messages. */
export interface PageChannel {
  post(message: unknown): void;
  /** Messages come from outside this page: the listener checks their shape. */
  subscribe(listener: (message: unknown) => void): () => void;
}

interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

/** A BroadcastChannel where the browser has one; without it there are no other pages to tell. */
export class BrowserPageChannel implements PageChannel {
  private readonly channel: BroadcastChannelLike | null;

  constructor(name: string, make: ((name: string) => BroadcastChannelLike) | null = typeof BroadcastChannel === 'function' ? (n) => new BroadcastChannel(n) : null) {
    this.channel = make ? make(name) : null;
  }

  post(message: unknown): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // a message that cannot be cloned, or a closed channel: the other pages learn it on their next request
    }
  }

  subscribe(listener: (message: unknown) => void): () => void {
    const ch = this.channel;
    if (!ch) return () => undefined;
    const handler = (e: MessageEvent) => listener(e.data);
    ch.addEventListener('message', handler);
    return () => ch.removeEventListener('message', handler);
  }
}
