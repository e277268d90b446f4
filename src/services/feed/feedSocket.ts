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

interface FrameCall {
  fn: () => void;
  cancelled: boolean;
  /** Scheduled by another call of the frame it ran in. */
  joined: boolean;
}

/** The calls of the coming frame, and those of the frame being run now. */
let coming: FrameCall[] | null = null;
let running: FrameCall[] | null = null;
let current: FrameCall | null = null;

function requestFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

function runFrame(): void {
  running = coming ?? [];
  coming = null;
  // a call scheduled by one of these joins this same frame (see below), so the loop reads the length anew
  for (let i = 0; i < running.length; i++) {
    const call = running[i];
    if (call.cancelled) continue;
    current = call;
    try {
      call.fn();
    } catch (e) {
      // one failing call must not hold back the others of the frame
      queueMicrotask(() => {
        throw e;
      });
    }
  }
  current = null;
  running = null;
}

/**
 * One call before the next paint. The app's calls share one browser frame callback, and a call
 * made while that frame's calls run joins them: the feed hands a book over in a frame and the
 * book view draws it in the same frame, not one later. Only one step joins: what a joined call
 * schedules waits for the next frame, so a call that schedules itself again cannot hold a frame.
 */
export const animationFrame: FrameScheduler = (fn) => {
  const call: FrameCall = { fn, cancelled: false, joined: false };
  if (running && current && !current.joined) {
    call.joined = true;
    running.push(call);
  } else {
    if (!coming) {
      coming = [];
      requestFrame(runFrame);
    }
    coming.push(call);
  }
  return () => {
    call.cancelled = true;
  };
};

/** One call of a function in the next frame, however often it is asked for before then. */
export interface FrameRequest {
  request(): void;
  /** Drops the call asked for, if it has not run. */
  cancel(): void;
}

/**
 * `fn` at most once a frame: many updates between two frames (books, ticks, candles) are drawn
 * once, with the latest state, in the frame's shared callback.
 */
export function frameRequest(fn: () => void, frame: FrameScheduler = animationFrame): FrameRequest {
  let cancel: (() => void) | null = null;
  const run = () => {
    cancel = null;
    fn();
  };
  return {
    request: () => {
      cancel ??= frame(run);
    },
    cancel: () => {
      cancel?.();
      cancel = null;
    },
  };
}

export function safeClose(socket: WebSocketLike): void {
  try {
    socket.close();
  } catch {
    // already closed
  }
}
