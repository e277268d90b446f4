// @vitest-environment node
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { busyPortLine } from './busyPort';
import { Sandbox } from './Sandbox';

describe('busyPortLine', () => {
  it('names the setting when the sandbox port is taken, in one line', async () => {
    // Listening on port 0 lets the system pick a free number, and the holder keeps it occupied
    // while the sandbox tries the same one.
    const holder = createServer();
    await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
    const port = (holder.address() as { port: number }).port;
    const sb = new Sandbox({ port, autoTick: false });
    try {
      // Turns a rejection into a value and a success into null, so a listen that unexpectedly
      // works fails the next expectation instead of passing unnoticed.
      const failure = await sb.listen().then(() => null, (e: unknown) => e);
      expect(busyPortLine(failure, 'SANDBOX_PORT', port)).toBe(`Port ${port} is already in use: stop what holds it, or choose another port with SANDBOX_PORT=<port>.`);
    } finally {
      await sb.close();
      holder.close();
    }
  });

  it.each([
    [new Error('Port 5173 is already in use'), 'a line'],
    [new Error('permission denied'), null],
    [Object.assign(new Error('listen EACCES'), { code: 'EACCES' }), null],
  ])('%s gives %s', (error, line) => {
    // Reduces the result to line or no line, because the exact wording is checked above.
    expect(busyPortLine(error, 'APP_PORT', 5173) === null ? null : 'a line').toBe(line);
  });
});
