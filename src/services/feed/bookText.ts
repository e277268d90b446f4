import { BOOK_DEPTH } from '../../core/trading/orderBookView';
import { OrderBookData, OrderBookEntry, type LevelRow } from './OrderBookData';

/**
 * The feed's busiest message read straight from its text: an order book of 50 + 50 levels sent
 * 20 times a second costs more to turn into objects (a list and two values for every level) than
 * everything the client does with it. One pass over the text checks it is JSON and that every
 * level reads, and makes only the entries a view shows and each side's summed quantity.
 *
 * It answers only for what it is sure of: a well-formed book message of `topic` whose levels are
 * all plain (no exponent, at most 15 digits, no escapes). Anything else, including a text that is
 * no JSON or a level that does not read, gives `undefined`, and the caller reads the message the
 * general way, which decides as it always did. So what it gives is what the general way gives.
 */
export function readBookText(text: string, topic: string, symbol: string): OrderBookData | undefined {
  const n = text.length;
  let i = skipBlanks(text, 0);
  if (text.charCodeAt(i) !== OPEN_OBJECT) return undefined;
  // type, topic, subject and data each once, and right: a repeated key would leave the last one
  // standing, and the general way says what that means.
  let seen = 0;
  let bids: OrderBookEntry[] | null = null;
  let asks: OrderBookEntry[] | null = null;
  let bidCount = 0;
  let askCount = 0;
  let bidQuantity = 0;
  let askQuantity = 0;
  i = skipBlanks(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_OBJECT) return undefined;
  for (;;) {
    i = memberValue(text, i, TOP_KEYS, seen);
    if (i < 0) return undefined;
    const key = member.key;
    if (key >= 0) seen |= 1 << key;
    if (key === KEY_TYPE || key === KEY_TOPIC || key === KEY_SUBJECT) {
      const want = key === KEY_TYPE ? 'message' : key === KEY_SUBJECT ? 'level2' : topic;
      const end = stringEnd(text, i);
      if (end !== i + want.length + 2 || !sameAt(text, i + 1, want)) return undefined;
      i = end;
    } else if (key === KEY_DATA) {
      if (text.charCodeAt(i) !== OPEN_OBJECT) return undefined;
      let sides = 0;
      i = skipBlanks(text, i + 1);
      if (text.charCodeAt(i) !== CLOSE_OBJECT) {
        for (;;) {
          i = memberValue(text, i, DATA_KEYS, sides);
          if (i < 0) return undefined;
          const side = member.key;
          if (side >= 0) {
            sides |= 1 << side;
            const best: OrderBookEntry[] = [];
            i = levelsEnd(text, i, best);
            if (i < 0) return undefined;
            if (side === KEY_BIDS) {
              bids = best;
              bidCount = read.count;
              bidQuantity = read.quantity;
            } else {
              asks = best;
              askCount = read.count;
              askQuantity = read.quantity;
            }
          } else {
            i = valueEnd(text, i, 0);
            if (i < 0) return undefined;
          }
          i = nextMember(text, i);
          if (i < 0) return undefined;
          if (member.closed) break;
        }
      }
      i++;
    } else {
      i = valueEnd(text, i, 0);
      if (i < 0) return undefined;
    }
    i = nextMember(text, i);
    if (i < 0) return undefined;
    if (member.closed) break;
  }
  if (seen !== ALL_TOP_KEYS || bids === null || asks === null || skipBlanks(text, i + 1) !== n) return undefined;
  return OrderBookData.fromShownLevels(bids, asks, bidCount, askCount, bidQuantity, askQuantity, symbol, () => depthOf(text));
}

/** Every level of a book message's text; only called on texts `readBookText` has read. */
function depthOf(text: string): { bids: readonly LevelRow[]; asks: readonly LevelRow[] } {
  const { data } = JSON.parse(text) as { data: { bids: LevelRow[]; asks: LevelRow[] } };
  return data;
}

const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;

const KEY_TYPE = 0;
const KEY_TOPIC = 1;
const KEY_SUBJECT = 2;
const KEY_DATA = 3;
const ALL_TOP_KEYS = 15;
const TOP_KEYS = ['"type"', '"topic"', '"subject"', '"data"'];
const KEY_BIDS = 0;
const DATA_KEYS = ['"bids"', '"asks"'];
/** How deep a value the reader follows before it leaves the text to the general way. */
const MAX_DEPTH = 32;

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** What the last `levelsEnd` found: the side's level count and summed quantity. */
const read = { count: 0, quantity: 0 };
/** The number the last `levelValueEnd` read. */
const value = { of: 0 };

function skipBlanks(text: string, i: number): number {
  const n = text.length;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    // JSON's four blanks: space, tab, line feed, carriage return
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) break;
  }
  return i;
}

/** Whether `word` stands in the text at `at` (a loop the compiler inlines, where `startsWith` is a call). */
function sameAt(text: string, at: number, word: string): boolean {
  const n = word.length;
  if (at + n > text.length) return false;
  for (let k = 0; k < n; k++) if (text.charCodeAt(at + k) !== word.charCodeAt(k)) return false;
  return true;
}

/** Which of `keys` (each with its quotes) the key text from `start` to `end` is; -1 for none. */
function keyOf(text: string, start: number, end: number, keys: readonly string[]): number {
  const length = end - start;
  for (let k = 0; k < keys.length; k++) if (keys[k].length === length && sameAt(text, start, keys[k])) return k;
  return -1;
}

/** Which of its keys the last `memberValue` read (-1 for another); whether `nextMember` met the object's end. */
const member = { key: -1, closed: false };

/**
 * The start of the value of the object member at `i` (its key, blanks, a colon, blanks), with
 * the key's place in `keys` in `member.key`; -1 when it is not one, or when it repeats a key
 * already in `seen` (a repeated key leaves the last one standing: the general way says what that means).
 */
function memberValue(text: string, i: number, keys: readonly string[], seen: number): number {
  const end = stringEnd(text, i);
  if (end < 0) return -1;
  const key = keyOf(text, i, end, keys);
  if (key >= 0 && seen & (1 << key)) return -1;
  i = skipBlanks(text, end);
  if (text.charCodeAt(i) !== COLON) return -1;
  member.key = key;
  return skipBlanks(text, i + 1);
}

/**
 * After an object member's value: the start of the next member, or the object's closing brace
 * (then `member.closed`); -1 when neither follows.
 */
function nextMember(text: string, i: number): number {
  i = skipBlanks(text, i);
  const c = text.charCodeAt(i);
  member.closed = c === CLOSE_OBJECT;
  if (member.closed) return i;
  if (c !== COMMA) return -1;
  return skipBlanks(text, i + 1);
}

/** The end (past the closing quote) of the string at `i`; -1 if none, or one with an escape. */
function stringEnd(text: string, i: number): number {
  if (text.charCodeAt(i) !== QUOTE) return -1;
  const n = text.length;
  for (i++; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i + 1;
    if (c === BACKSLASH || c < 32) return -1;
  }
  return -1;
}

/** The end of the JSON number at `i` (any JSON number); -1 if there is none. */
function numberEnd(text: string, i: number): number {
  if (text.charCodeAt(i) === MINUS) i++;
  let c = text.charCodeAt(i);
  if (c === ZERO) c = text.charCodeAt(++i);
  else if (c > ZERO && c <= NINE) {
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  } else return -1;
  if (c === DOT) {
    c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) return -1;
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  }
  if (c === 101 || c === 69) {
    c = text.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) return -1;
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  }
  return i;
}

/** The end of the JSON value at `i`, only checked; -1 if there is none (or it is one left to the general way). */
function valueEnd(text: string, i: number, depth: number): number {
  const c = text.charCodeAt(i);
  if (c === QUOTE) return stringEnd(text, i);
  if (c === MINUS || (c >= ZERO && c <= NINE)) return numberEnd(text, i);
  if (c === 116) return sameAt(text, i, 'true') ? i + 4 : -1;
  if (c === 102) return sameAt(text, i, 'false') ? i + 5 : -1;
  if (c === 110) return sameAt(text, i, 'null') ? i + 4 : -1;
  if (depth >= MAX_DEPTH || (c !== OPEN_LIST && c !== OPEN_OBJECT)) return -1;
  const close = c === OPEN_LIST ? CLOSE_LIST : CLOSE_OBJECT;
  i = skipBlanks(text, i + 1);
  if (text.charCodeAt(i) === close) return i + 1;
  for (;;) {
    if (close === CLOSE_OBJECT) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
      i = skipBlanks(text, i);
      if (text.charCodeAt(i) !== COLON) return -1;
      i = skipBlanks(text, i + 1);
    }
    i = valueEnd(text, i, depth + 1);
    if (i < 0) return -1;
    i = skipBlanks(text, i);
    const next = text.charCodeAt(i);
    if (next === close) return i + 1;
    if (next !== COMMA) return -1;
    i = skipBlanks(text, i + 1);
  }
}

/**
 * The end of one level value at `i`, its number left in `value.of`; -1 when it is not a plain
 * one: a JSON number without exponent, or a string holding a decimal (sign, digits, one dot). One
 * pass reads and checks it: up to 15 digits are an exact integer, and one division by an exact
 * power of ten rounds as the engine does.
 */
function levelValueEnd(text: string, i: number): number {
  let c = text.charCodeAt(i);
  const quoted = c === QUOTE;
  if (quoted) c = text.charCodeAt(++i);
  const negative = c === MINUS;
  if (negative || (quoted && c === PLUS)) c = text.charCodeAt(++i);
  const first = c;
  let mantissa = 0;
  let digits = 0;
  let fraction = 0;
  let dot = false;
  for (;;) {
    if (c >= ZERO && c <= NINE) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      if (dot) fraction++;
    } else if (c === DOT && !dot) dot = true;
    else break;
    c = text.charCodeAt(++i);
  }
  if (digits === 0 || digits > 15) return -1;
  if (quoted) {
    if (c !== QUOTE) return -1;
    i++;
  } else {
    // JSON's own form: digits before the dot (one 0 alone), digits after it, and no exponent here
    const whole = digits - fraction;
    if (whole === 0 || (first === ZERO && whole > 1) || (dot && fraction === 0) || c === 101 || c === 69) return -1;
  }
  const v = fraction ? mantissa / POW10[fraction] : mantissa;
  value.of = negative ? -v : v;
  return i;
}

/**
 * The end of a side's list of levels at `i`: each a list whose first two values are plain
 * numbers or decimal texts (more values are checked only). The first `BOOK_DEPTH` levels are
 * added to `best`; the count and the summed quantity are left in `read`. -1 when the list is not
 * one the reader is sure of.
 */
function levelsEnd(text: string, i: number, best: OrderBookEntry[]): number {
  if (text.charCodeAt(i) !== OPEN_LIST) return -1;
  let count = 0;
  let quantity = 0;
  i = skipBlanks(text, i + 1);
  if (text.charCodeAt(i) !== CLOSE_LIST) {
    for (;;) {
      if (text.charCodeAt(i) !== OPEN_LIST) return -1;
      i = levelValueEnd(text, skipBlanks(text, i + 1));
      if (i < 0) return -1;
      const price = value.of;
      i = skipBlanks(text, i);
      if (text.charCodeAt(i) !== COMMA) return -1;
      i = levelValueEnd(text, skipBlanks(text, i + 1));
      if (i < 0) return -1;
      const size = value.of;
      i = skipBlanks(text, i);
      // values after the size are no part of the level
      while (text.charCodeAt(i) === COMMA) {
        i = valueEnd(text, skipBlanks(text, i + 1), 2);
        if (i < 0) return -1;
        i = skipBlanks(text, i);
      }
      if (text.charCodeAt(i) !== CLOSE_LIST) return -1;
      if (count < BOOK_DEPTH) best.push(new OrderBookEntry(price, size));
      quantity += size;
      count++;
      i = skipBlanks(text, i + 1);
      const c = text.charCodeAt(i);
      if (c === CLOSE_LIST) break;
      if (c !== COMMA) return -1;
      i = skipBlanks(text, i + 1);
    }
  }
  read.count = count;
  read.quantity = quantity;
  return i + 1;
}
