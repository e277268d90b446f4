/**
 * Development-only diagnostics. Every call site goes through `debugLog`, whose body is dropped
 * from release builds because `import.meta.env.DEV` is a compile-time false there.
 * Never pass tokens, passwords, PINs or account request bodies.
 */
export type DebugKind = 'info' | 'ok' | 'warn' | 'error' | 'net';

const marks: Record<DebugKind, string> = { info: 'ℹ️', ok: '✅', warn: '⚠️', error: '❌', net: '🌐' };

export interface DebugLine {
  kind: DebugKind;
  component: string;
  message: string;
  detail?: unknown;
}

/** Lines kept in memory in development so tests can read them. */
export const debugLines: DebugLine[] = [];

/** An `Error` detail is kept as its message only: a stack or a cause may carry request data. */
export function debugLog(kind: DebugKind, component: string, message: string, detail?: unknown): void {
  if (!import.meta.env.DEV) return;
  if (detail instanceof Error) detail = detail.message;
  debugLines.push({ kind, component, message, detail });
  if (debugLines.length > 500) debugLines.shift();
  if (import.meta.env.MODE === 'test') return;
  const text = `${marks[kind]} [${component}] ${message}`;
  if (detail === undefined) console.log(text);
  else console.log(text, detail);
}
