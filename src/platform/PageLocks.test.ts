/*
 * Checks the order in which locked tasks run by having them write to a shared log, then checks
 * which lock the browser version picks.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPageLocks, InPageLocks } from './PageLocks';
import { settle } from '../test/wait';

describe('InPageLocks', () => {
  it('runs tasks of one name one after another, in order, and other names alongside', async () => {
    const locks = new InPageLocks();
    const log: string[] = [];
    // Assigned only when the first task starts, which is a microtask after `run` returns, so
    // `release` may be called only after `settle`.
    let release!: () => void;
    const first = locks.run('s', () => new Promise<string>((r) => (release = () => r('one'))).finally(() => log.push('one done')));
    const second = locks.run('s', async () => {
      log.push('two ran');
      // A failing holder in the middle of the queue: the third task must still get its turn, while
      // the error reaches only this caller.
      throw new Error('two failed');
    });
    const third = locks.run('s', async () => log.push('three ran'));
    const other = locks.run('o', async () => log.push('other ran'));
    await settle();
    // The second and third tasks wait behind the unreleased first one; the name 'o' has its own
    // queue.
    expect(log).toEqual(['other ran']);
    release();
    expect(await first).toBe('one');
    await expect(second).rejects.toThrow('two failed');
    await third;
    await other;
    expect(log).toEqual(['other ran', 'one done', 'two ran', 'three ran']);
  });
});

describe('BrowserPageLocks', () => {
  it('uses the Web Locks of the browser when it has them, else a lock within the page', async () => {
    const asked: string[] = [];
    const web = new BrowserPageLocks({
      request: (name, task) => {
        asked.push(name);
        return task();
      },
    });
    expect(await web.run('kovrin.session', async () => 7)).toBe(7);
    expect(asked).toEqual(['kovrin.session']);
    expect(await new BrowserPageLocks(undefined).run('x', async () => 'local')).toBe('local');
  });
});
