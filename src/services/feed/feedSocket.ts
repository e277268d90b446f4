// Checked bivariantly, so both the browser's WebSocket and the `ws` package's fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The part of a WebSocket the feed client uses (the browser's and the `ws` package's both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** Schedules one call before the next paint; returns its cancel. */
export type FrameScheduler = (fn: () => void) => () => void;

export const SOCKET_OPEN = 1;

export const browserSocketFactory: WebSocketFactory = (url) => new WebSocket(url);

export const animationFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    // fn ignores the frame's time stamp, so it is handed over as it is: no wrapper per frame
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

export function safeClose(socket: WebSocketLike): void {
  try {
    socket.close();
  } catch {
    // already closed
  }
}
