/*
 * Checks how failures become text for the user. An error answer's body is parsed for its `detail`,
 * which becomes the message of an `AppError` or gives way to the fallback, and `userMessage` later
 * strips technical prefixes from such a message. Faults that are not an `AppError` must not show
 * their own text.
 */
import { describe, expect, it } from 'vitest';
import { AppError, NETWORK_ERROR_TEXT, NetworkError, detailText, errorFromResponse, toAppError, userMessage } from './AppError';

describe('errorFromResponse', () => {
  // Each body without usable text must end in the fallback, by different ways: a parse failure, a
  // list at the top level, a missing `detail`, or one that is blank after trimming.
  it.each([
    ['a detail text', '{"detail":"Insufficient balance"}', 'Insufficient balance'],
    ['a list of {msg}', '{"detail":[{"msg":"field required"},{"msg":"value too small"}]}', 'field required\nvalue too small'],
    ['an object with message', '{"detail":{"message":"Locked"}}', 'Locked'],
    ['an object without text', '{"detail":{"code":7}}', 'Fallback'],
    ['no detail', '{"error":"x"}', 'Fallback'],
    ['a body that is not JSON', '<html>502</html>', 'Fallback'],
    ['an empty detail', '{"detail":"  "}', 'Fallback'],
    ['a JSON list body', '[1,2]', 'Fallback'],
  ])('reads %s', (_l, body, expected) => {
    const e = errorFromResponse({ status: 400, body }, 'Fallback');
    expect(e).toBeInstanceOf(AppError);
    expect(e.message).toBe(expected);
    expect(e.status).toBe(400);
  });

  // The message falls back to "F" here, yet the parsed object still travels on the error.
  it('keeps the raw detail for callers that need it', () => {
    const e = errorFromResponse({ status: 422, body: '{"detail":{"code":7}}' }, 'F');
    expect(e.detail).toEqual({ code: 7 });
  });
});

describe('userMessage', () => {
  // "Exception: " is removed everywhere before one leading "Error: " is, so "Error: Exception:
  // Locked" becomes "Error: Locked" and then "Locked".
  it.each([
    [new AppError('Exception: Order failed'), 'Order failed'],
    [new AppError('Plain'), 'Plain'],
    [new TypeError('Cannot read properties of undefined'), 'Fallback'],
    ['Exception: text', 'text'],
    [new AppError('Error: Exception: Locked'), 'Locked'],
    [new AppError('Withdrawal failed. Exception: Exception: Limit reached'), 'Withdrawal failed. Limit reached'],
    [new AppError('  '), 'Fallback'],
    [new NetworkError(NETWORK_ERROR_TEXT), NETWORK_ERROR_TEXT],
    [undefined, 'Fallback'],
    [{ weird: true }, 'Fallback'],
  ])('%o → %s', (err, expected) => {
    expect(userMessage(err, 'Fallback')).toBe(expected);
  });

  it('toAppError keeps an AppError and hides any other fault behind the fallback', () => {
    const own = new AppError('Insufficient balance');
    expect(toAppError(own, 'F')).toBe(own);
    const fault = new TypeError('x is undefined');
    const wrapped = toAppError(fault, 'Failed to load');
    // The original fault stays reachable as `cause`, though its text is hidden.
    expect([wrapped.message, wrapped.cause]).toEqual(['Failed to load', fault]);
  });

  it('detailText joins texts of a list', () => {
    // The number 3 yields no text and is left out of the join.
    expect(detailText(['a', { msg: 'b' }, 3])).toBe('a\nb');
  });
});
