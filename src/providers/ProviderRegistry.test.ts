/*
 * Checks lazy creation, reuse, reverse disposal and the two refused reads, with a shared log that
 * records factory and dispose calls in the order they happen.
 */
import { describe, expect, it } from 'vitest';
import { ProviderRegistry, providerToken } from './ProviderRegistry';

describe('ProviderRegistry', () => {
  it('creates lazily, once, and disposes newest first', () => {
    const events: string[] = [];
    const make = (name: string) => {
      events.push(`create ${name}`);
      return { dispose: () => events.push(`dispose ${name}`) };
    };
    const a = providerToken<ReturnType<typeof make>>('A');
    const b = providerToken<ReturnType<typeof make>>('B');
    const c = providerToken<ReturnType<typeof make>>('C');
    const r = new ProviderRegistry()
      .declare(a, () => make('A'))
      .declare(b, (reg) => {
        // Reading A inside B's factory finishes A first, so the log has A before B although the
        // test itself reads only B.
        reg.read(a);
        return make('B');
      })
      .declare(c, () => make('C'));
    expect(events).toEqual([]);
    expect(r.read(b)).toBe(r.read(b));
    expect(events).toEqual(['create A', 'create B']);
    expect(r.created()).toEqual(['A', 'B']);
    r.dispose();
    // The slice skips the two create entries. C was declared but never read, so it has no instance
    // to dispose.
    expect(events.slice(2)).toEqual(['dispose B', 'dispose A']);
  });

  it('refuses an undeclared or self-dependent object', () => {
    const x = providerToken<number>('X');
    const r = new ProviderRegistry();
    expect(() => r.read(x)).toThrow('not declared');
    // The name is still marked as being created when the factory reads it again, so the read
    // throws instead of recursing endlessly.
    r.declare(x, (reg) => reg.read(x));
    expect(() => r.read(x)).toThrow('depends on itself');
  });
});
