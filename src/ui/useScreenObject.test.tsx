/*
 * Checks that a screen keeps one object through redraws and disposes it once on leaving, with and
 * without StrictMode's double effects. The static list holds every connection built, so the held
 * one can be told from a spare that React made and dropped.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { flush } from '../test/wait';
import { useScreenObject } from './useScreenObject';

class Connection {
  static made: Connection[] = [];
  /**
   * Field initialisers run before the constructor body adds the object, so ids count from 1.
   */
  readonly id = Connection.made.length + 1;
  disposed = 0;
  opened = 0;
  constructor() {
    Connection.made.push(this);
  }
}

/** A screen that owns one connection, opens it in an effect, and shows which one it holds. */
function setup(strict: boolean) {
  // The list is static and would otherwise carry over from the case before.
  Connection.made = [];
  const seen: number[] = [];
  let bump!: () => void;
  function Screen() {
    const connection = useScreenObject(
      () => new Connection(),
      (c) => void (c.disposed += 1),
    );
    const [, setN] = useState(0);
    bump = () => setN((n) => n + 1);
    useEffect(() => {
      connection.opened += 1;
      seen.push(connection.id);
    }, [connection]);
    return <p>connection {connection.id}</p>;
  }
  const view = render(strict ? <StrictMode><Screen /></StrictMode> : <Screen />);
  return { ...view, seen, bump: () => act(() => bump()) };
}

describe('useScreenObject', () => {
  it.each([
    ['plain', false],
    ['strict (double effects)', true],
  ])('%s: one object for the screen\'s whole life, disposed once when it leaves', async (_label, strict) => {
    const { unmount, seen, bump, getByText } = setup(strict);
    await act(flush);
    bump();
    bump();
    await act(flush);
    // React may construct a spare in development; only one ever reaches the screen's effects
    expect(new Set(seen).size).toBe(1);
    const held = Connection.made.find((c) => c.id === seen[0])!;
    expect(getByText(`connection ${held.id}`)).toBeInTheDocument();
    // Under StrictMode the effect cleanup has already run once by now; remounting must have called
    // that disposal off.
    expect(Connection.made.map((c) => c.disposed)).toEqual(Connection.made.map(() => 0));
    unmount();
    // The disposal waits in a microtask, so right after the unmount the count is still 0.
    await flush();
    expect(held.disposed).toBe(1);
    expect(Connection.made.filter((c) => c !== held).every((c) => c.disposed === 0)).toBe(true);
  });
});
