/*
 * Checks how two reads of a candle list are classified, which depends on both object identity and
 * candle times.
 */
import { describe, expect, it } from 'vitest';
import { candleChange } from './candleChange';

const a = { time: 1 };
const b = { time: 2 };
/**
 * Same time as b but another object, which is how a replaced forming candle is told from an
 * unchanged one.
 */
const b2 = { time: 2 };
const c = { time: 3 };

describe('candleChange', () => {
  it.each([
    ['the same list', [a, b], null, 'none'],
    ['an equal list of the same candles', [a, b], [a, b], 'none'],
    ['both empty', [], [], 'none'],
    ['the forming candle replaced', [a, b], [a, b2], 'last'],
    ['a lone forming candle replaced', [b], [b2], 'last'],
    ['a candle appended', [a, b], [a, b, c], 'append'],
    ['a first load', [], [a, b], 'reset'],
    ['a load that emptied the list', [a, b], [], 'reset'],
    ['another list of the same length', [a, b], [b, c], 'reset'],
    ['an older candle changed', [a, b], [{ time: 1 }, b], 'reset'],
    ['two candles appended', [a], [a, b, c], 'reset'],
  ])('%s: %s', (_name, prev, next, change) => {
    // A null row passes the very same array twice, which reaches the identity shortcut.
    expect(candleChange(prev, next ?? prev)).toBe(change);
  });
});
