/**
 * The one line a start prints when its port is taken, instead of a stack trace; null for any
 * other failure. Node says EADDRINUSE; Vite (with `strictPort`) says "Port N is already in use".
 */
export function busyPortLine(error: unknown, variable: string, port: number | string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code !== 'EADDRINUSE' && !/port \d+ is already in use/i.test(message)) return null;
  return `Port ${port} is already in use: stop what holds it, or choose another port with ${variable}=<port>.`;
}
