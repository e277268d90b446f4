/*
 * Holds `readBookText` to the result of the general way, which parses the whole JSON, checks its
 * routing fields and calls `readBook`. The reader may answer with a book or return undefined to
 * leave the text to the general way. One table lists texts it must answer, with an equal book, and
 * another lists texts it must leave. The last test damages good texts at many places and compares
 * each answer given.
 */
import { describe, expect, it } from 'vitest';
import { isRecord } from '../../core/mechanisms/json';
import { level2Message } from '../../test/feedTestKit';
import { readBookText } from './bookText';
import { readBook } from './feedParsing';
import type { OrderBookData } from './OrderBookData';

const TOPIC = '/contractMarket/level2Depth50:XBTUSDTM';

/** The book the general way reads from a message text: parsed, routed by type, topic and subject. */
function generalBook(text: string): OrderBookData | null {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  // `isRecord` comes first because valid JSON may also be null, a number or a list, and the fields
  // are read only after it.
  if (!isRecord(msg) || msg.type !== 'message' || msg.topic !== TOPIC || msg.subject !== 'level2' || !isRecord(msg.data)) return null;
  return readBook(msg.data, 'BTCUSDT');
}

/** Everything a reader of the book can see of it. */
function seen(book: OrderBookData | null | undefined) {
  if (!book) return book;
  // The properties are read in this order, so the best levels are taken before `bids` and `asks`
  // lay out the whole depth.
  return { symbol: book.symbol, bestBids: book.bestBids(7), bestAsks: book.bestAsks(7), bidRatio: book.bidRatio, bids: book.bids, asks: book.asks };
}

/** A book message of `levels` levels a side, as text; `edit` changes the message first. */
function bookText(levels = 10, edit?: (m: { data: { bids: unknown[][]; asks: unknown[][] } } & Record<string, unknown>) => void): string {
  const m = level2Message('XBTUSDTM', levels) as { data: { bids: unknown[][]; asks: unknown[][] } } & Record<string, unknown>;
  // The edit works on the object, so its values are still escaped by `stringify`. Cases that need
  // text it cannot write, such as a key given twice or a raw tab, change the finished string
  // instead.
  edit?.(m);
  return JSON.stringify(m);
}

/** A text the reader answers for must give the book the general way gives. */
function expectSameBook(text: string): OrderBookData | undefined {
  const fast = readBookText(text, TOPIC, 'BTCUSDT');
  // Undefined means no answer, so it has to fail here; `text` is the message shown with the
  // failure.
  expect(fast, text).not.toBeUndefined();
  expect(seen(fast)).toEqual(seen(generalBook(text)));
  return fast;
}

describe('a book read from its text', () => {
  it.each([
    ['the feed as it sends books', bookText(50)],
    ['an empty side', bookText(3, (m) => (m.data.asks = []))],
    ['blanks between every part', JSON.stringify(JSON.parse(bookText(9)), null, '\t').replace(/,/g, ' ,\r\n ')],
    ['the keys in another order, and more of them', JSON.stringify({ sn: 7, data: { ts: 1, asks: [['2', 1]], extra: { a: [null, true, false, -1.5e3, 'x'] }, bids: [['1', 2]] }, subject: 'level2', topic: TOPIC, type: 'message' })],
    ['sizes as texts and prices as numbers', bookText(9, (m) => (m.data.bids = m.data.bids.map(([p, q]) => [Number(p), String(q)])))],
    ['signs, dots and zeros', bookText(2, (m) => (m.data.bids = [['-1.5', 0], ['+2', -0], ['.5', 0.25], ['5.', '007'], ['-0', '0.00000000000001'], ['-0.10', '999999999999999']]))],
    ['values after the size', bookText(9, (m) => (m.data.bids = m.data.bids.map((r, i) => [...r, i, { at: [i] }, 'x'])))],
    ['a unicode text elsewhere', bookText(2, (m) => (m.note = 'Ünïcødé ✓'))],
  ])('gives the book the general way gives, for %s', (_l, text) => {
    expectSameBook(text);
  });

  it('reads the whole depth only when it is asked for, as the feed sent it', () => {
    const book = expectSameBook(bookText(50));
    // The expected prices come straight from the JSON, so a mistake made by both ways of reading
    // would still show.
    expect(book?.bids.map((e) => e.price)).toEqual(JSON.parse(bookText(50)).data.bids.map((r: string[]) => Number(r[0])));
  });

  // The limits sit close to the accepted cases above: a 15-digit size is answered there, while one
  // of 16 digits is left here. The quoted price ".5" is read, but an unquoted .5 is not valid
  // JSON.
  it.each([
    // the general way decides these, as it always did (most are no book at all)
    ['a bad price at the first level', bookText(50, (m) => (m.data.bids[0][0] = 'abc'))],
    ['a bad price at the eighth level', bookText(50, (m) => (m.data.bids[7][0] = '9O'))],
    ['a bad size at the fiftieth level', bookText(50, (m) => (m.data.asks[49][1] = ''))],
    ['a blank in a price', bookText(9, (m) => (m.data.asks[8][0] = ' 1'))],
    ['a level with one value', bookText(9, (m) => (m.data.asks[8] = ['1']))],
    ['a level that is no list', bookText(9, (m) => (m.data.asks[8] = 5 as never))],
    ['a null size', bookText(9, (m) => (m.data.asks[8][1] = null))],
    ['an exponent', bookText(9, (m) => (m.data.bids[8][0] = '1e3'))],
    ['a JSON exponent', bookText(9).replace('[["64999.9",100]', '[["64999.9",1E2]')],
    ['a number too long to be plain', bookText(9, (m) => (m.data.bids[3][1] = '1234567890123456'))],
    ['an escape', bookText(9, (m) => (m.data.bids[3][0] = '\\u0031'))],
    ['an escaped key', bookText(9).replace('"bids"', '"\\u0062ids"')],
    ['sides given twice', bookText(2).replace('"asks":', '"asks":[],"asks":')],
    ['another topic', bookText(2, (m) => (m.topic = '/contractMarket/tickerV2:XBTUSDTM'))],
    ['another subject', bookText(2, (m) => (m.subject = 'level3'))],
    ['another type', bookText(2, (m) => (m.type = 'notice'))],
    ['no subject', bookText(2, (m) => delete m.subject)],
    ['no asks', bookText(2, (m) => delete (m.data as Record<string, unknown>).asks)],
    ['data that is a list', bookText(2, (m) => (m.data = [] as never))],
    ['text after the message', `${bookText(2)} x`],
    ['a control character in a text', bookText(2).replace('"sn":1', '"sn":"a\tb"')],
    ['a truncated message', bookText(2).slice(0, -1)],
    ...['0100', '100.', '.5', '-', '-01', '+1', '1e2', '1E+2'].map((n) => [`a size of ${n} in the text`, bookText(2).replace('[["64999.9",100]', `[["64999.9",${n}]`)]),
    ['a deep value', bookText(2, (m) => (m.deep = JSON.parse('['.repeat(40) + ']'.repeat(40))))],
  ])('leaves the message to the general way with %s', (_l, text) => {
    // A `replace` that matched nothing would leave a good book text, which gets an answer and so
    // fails here.
    expect(readBookText(text, TOPIC, 'BTCUSDT')).toBeUndefined();
  });

  it('never gives a book the general way does not give, however the text is damaged', () => {
    const texts = [bookText(10), JSON.stringify(JSON.parse(bookText(3)), null, 1)];
    const alphabet = '[]{}",:.-+0123456789eE \\tnulfase';
    // A fixed seed gives the same damage on every run, so a failure can be repeated. The first
    // step turns 7 into 7724619060, which the modulus brings to 1282168116.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let answered = 0;
    for (let k = 0; k < 3000; k++) {
      const base = texts[k % texts.length];
      const at = random(base.length);
      const kind = random(3);
      const ch = alphabet[random(alphabet.length)];
      // Kind 0 drops a character, 1 inserts one and 2 replaces one: with `at` 1 and `ch` 5, "abc"
      // becomes "ac", "a5bc" or "a5c".
      const text = kind === 0 ? base.slice(0, at) + base.slice(at + 1) : kind === 1 ? base.slice(0, at) + ch + base.slice(at) : base.slice(0, at) + ch + base.slice(at + 1);
      const fast = readBookText(text, TOPIC, 'BTCUSDT');
      if (fast === undefined) continue;
      answered++;
      // Where the general way finds no book its side is null, so a book from the reader fails the
      // comparison.
      expect(seen(fast), text).toEqual(seen(generalBook(text)));
    }
    // the damage is not all fatal: many texts are still books, read right
    expect(answered).toBeGreaterThan(300);
  });
});
