/**
 * Sets an element's text by changing its one text node in place. Assigning `textContent` swaps
 * in a new node, which the browser treats as a tree change (style, layout and `:has()` checks up
 * to the root); a live figure written many times a second only changes characters.
 */
export function writeText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node !== null && node === el.lastChild && node.nodeType === 3) {
    const t = node as Text;
    if (t.data !== text) t.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** Sets an element's class only when it differs: the same class written again still counts as a change of the attribute. */
export function writeClassName(el: Element, className: string): void {
  if (el.className !== className) el.className = className;
}

/** Sets an element's name (`aria-label`) only when it differs, for the same reason. */
export function writeLabel(el: Element, label: string): void {
  if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
}
