/** An error whose message is fit to show to the user. */
export class AppError extends Error {
  readonly status?: number;
  /** The back end's raw `detail`, kept for callers that need more than the text. */
  readonly detail?: unknown;

  constructor(message: string, options: { status?: number; detail?: unknown; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'AppError';
    this.status = options.status;
    this.detail = options.detail;
  }
}

/** A request that never got an answer: no connection, refused, or over its time limit. */
export class NetworkError extends AppError {
  readonly timedOut: boolean;
  constructor(message: string, options: { timedOut?: boolean; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'NetworkError';
    this.timedOut = options.timedOut ?? false;
  }
}

export const NETWORK_ERROR_TEXT = 'Network error. Please check your connection.';
export const TIMEOUT_ERROR_TEXT = 'The request timed out. Please try again.';

function itemText(item: unknown): string | null {
  if (typeof item === 'string') return item.trim() || null;
  if (item && typeof item === 'object') {
    const rec = item as Record<string, unknown>;
    for (const key of ['msg', 'message', 'detail']) {
      const v = rec[key];
      if (typeof v === 'string' && v.trim()) return v.trim();
    }
  }
  return null;
}

/**
 * The back end's `detail` as readable text: a text as is, a list of `{msg}` (or texts) joined,
 * an object's `msg`/`message`. Anything else gives null so the caller uses its fallback.
 */
export function detailText(detail: unknown): string | null {
  if (typeof detail === 'string') return detail.trim() || null;
  if (Array.isArray(detail)) {
    const parts = detail.map(itemText).filter((t): t is string => t !== null);
    return parts.length ? parts.join('\n') : null;
  }
  return itemText(detail);
}

/** Reads `detail` out of a JSON error body; a body that is not JSON gives null. */
export function detailFromBody(body: string): { text: string | null; raw: unknown } {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const raw = (parsed as Record<string, unknown>).detail;
      return { text: detailText(raw), raw };
    }
  } catch {
    // not JSON: the caller's fallback applies
  }
  return { text: null, raw: undefined };
}

/** Builds the error of a failed answer: the back end's `detail`, else the operation's fallback. */
export function errorFromResponse(res: { status: number; body: string }, fallback: string): AppError {
  const { text, raw } = detailFromBody(res.body);
  return new AppError(text ?? fallback, { status: res.status, detail: raw });
}

/** The error itself when it is an `AppError`; anything else (a fault of ours, a bad answer) becomes the fallback text. */
export function toAppError(error: unknown, fallback: string): AppError {
  return error instanceof AppError ? error : new AppError(fallback, { cause: error });
}

const LEADING_ERROR = /^Error:\s*/;

/**
 * The one text shown to the user for any failure: an `AppError`'s message or a text, without
 * the "Exception: " and "Error: " words of the back end's stack; anything else gives the fallback.
 */
export function userMessage(error: unknown, fallback: string): string {
  const raw = error instanceof AppError ? error.message : typeof error === 'string' ? error : '';
  return raw.replaceAll('Exception: ', '').replace(LEADING_ERROR, '').trim() || fallback;
}
