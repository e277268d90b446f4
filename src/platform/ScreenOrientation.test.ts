/*
 * Checks how a list of allowed orientations turns into a single call on the browser's orientation
 * lock. `system` records each call as text, so comparing the whole list also catches an extra
 * call.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenOrientation, type DeviceOrientation } from './ScreenOrientation';

function system(refuse = false) {
  const calls: string[] = [];
  return {
    calls,
    lock: (type: string) => {
      calls.push(`lock ${type}`);
      return refuse ? Promise.reject(new Error('not in full screen')) : Promise.resolve();
    },
    unlock: () => {
      calls.push('unlock');
    },
  };
}

describe('BrowserScreenOrientation', () => {
  it.each<[string, DeviceOrientation[], string]>([
    ['portrait up only', ['portraitUp'], 'lock portrait-primary'],
    ['portrait up and both landscape sides', ['portraitUp', 'landscapeLeft', 'landscapeRight'], 'unlock'],
    ['landscape only', ['landscapeLeft', 'landscapeRight'], 'lock landscape'],
  ])('%s', (_name, allowed, call) => {
    const s = system();
    new BrowserScreenOrientation(s).setPreferredOrientations(allowed);
    expect(s.calls).toEqual([call]);
  });

  it('takes a refused lock, or a browser without locks, quietly', async () => {
    const s = system(true);
    // `not.toThrow` sees only synchronous errors, while the refusal is a rejected promise that the
    // class has to catch itself.
    expect(() => new BrowserScreenOrientation(s).setPreferredOrientations(['portraitUp'])).not.toThrow();
    expect(() => new BrowserScreenOrientation(null).setPreferredOrientations(['portraitUp'])).not.toThrow();
    // Yields once so the rejection handler gets to run before the test ends.
    await Promise.resolve();
  });
});
