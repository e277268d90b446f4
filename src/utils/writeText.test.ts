/*
 * Checks that text is updated without needless node changes.
 */
import { describe, expect, it } from 'vitest';
import { writeText } from './writeText';

describe('writeText', () => {
  it('changes the one text node in place, and replaces anything else', () => {
    const el = document.createElement('span');
    writeText(el, 'a');
    const node = el.firstChild;
    writeText(el, '65,000.1');
    // Identity matters here: assigning textContent would give the same text in a new node.
    expect(el.firstChild).toBe(node);
    expect(el.textContent).toBe('65,000.1');

    // With a second child there is no longer one lone text node, so the whole content is replaced.
    el.append(document.createElement('b'));
    writeText(el, 'b');
    expect(el.childNodes).toHaveLength(1);
    expect(el.textContent).toBe('b');
  });
});
