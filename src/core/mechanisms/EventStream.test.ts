/*
 * Checks the event stream's delivery: its timing in both modes, its order, and what happens when
 * listeners throw, stop, join, add values or close the stream in the middle of a delivery. Cases
 * in microtask mode wait with `settle` before looking at the results, while sync cases can look
 * straight after `add`.
 */
import { describe, expect, it } from 'vitest';
import { EventStream } from './EventStream';
import { settle } from '../../test/wait';

describe('EventStream', () => {
  it.each([
    ['sync', true],
    ['microtask', false],
  ] as const)('%s delivery: inside add is %s, in order, to every listener', async (delivery, inside) => {
    const stream = new EventStream<number>('Test', delivery);
    const seen: string[] = [];
    stream.listen((v) => seen.push(`a${v}`));
    stream.listen((v) => seen.push(`b${v}`));
    stream.add(1);
    stream.add(2);
    // Before any await, only sync delivery can have reached a listener.
    expect(seen.length > 0).toBe(inside);
    await settle();
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('a failing listener does not stop the others; a cancelled one hears nothing more', async () => {
    const stream = new EventStream<number>('Test', 'sync');
    const seen: number[] = [];
    stream.listen(() => {
      throw new Error('boom');
    });
    const stop = stream.listen((v) => seen.push(v));
    stream.add(1);
    stop();
    stream.add(2);
    expect(seen).toEqual([1]);
  });

  it('the same function may listen twice and stop once', () => {
    const stream = new EventStream<number>('Test', 'sync');
    const seen: number[] = [];
    const onData = (v: number) => seen.push(v);
    const stop = stream.listen(onData);
    stream.listen(onData);
    // Ends the first subscription only, though both share one function, so the value still arrives
    // once.
    stop();
    stream.add(1);
    expect(seen).toEqual([1]);
  });

  it('a delivery reaches the listeners present when it began, less any that stop meanwhile', () => {
    const stream = new EventStream<number>('Test', 'sync');
    const seen: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second has subscribed.
    let stopB = () => undefined as void;
    stream.listen((v) => {
      seen.push(`a${v}`);
      stopB();
      // The new listener joins a replaced list, so the delivery of 1 does not reach it.
      if (v === 1) stream.listen((w) => seen.push(`c${w}`));
    });
    stopB = stream.listen((v) => seen.push(`b${v}`));
    stream.listen((v) => {
      seen.push(`d${v}`);
      // Closing marks every subscription inactive, so "e" and "c", which come after "d", miss the
      // 2, and the later `add(3)` is ignored.
      if (v === 2) stream.close();
    });
    stream.listen((v) => seen.push(`e${v}`));
    stream.add(1);
    stream.add(2);
    stream.add(3);
    expect(seen).toEqual(['a1', 'd1', 'e1', 'a2', 'd2']);
  });

  it('a value added while a batch is handed out comes after it, in order', async () => {
    const stream = new EventStream<number>('Test');
    const seen: number[] = [];
    stream.listen((v) => {
      seen.push(v);
      // The batch was taken off the queue before delivery, so 3 lands in a fresh queue with its
      // own microtask, after 2.
      if (v === 1) stream.add(3);
    });
    stream.add(1);
    stream.add(2);
    await settle();
    expect(seen).toEqual([1, 2, 3]);
    expect(stream.hasListeners).toBe(true);
  });

  it('close drops queued values and tells every listener, later ones too', async () => {
    const stream = new EventStream<number>('Test');
    const seen: string[] = [];
    stream.listen(
      (v) => seen.push(String(v)),
      () => seen.push('done'),
    );
    stream.add(1);
    // The flush for 1 is already scheduled, but it finds an empty queue.
    stream.close();
    stream.add(2);
    // Listening to a closed stream never yields values; its done callback still runs, a microtask
    // later.
    stream.listen(
      () => seen.push('late'),
      () => seen.push('late done'),
    );
    await settle();
    expect(seen).toEqual(['done', 'late done']);
  });
});
