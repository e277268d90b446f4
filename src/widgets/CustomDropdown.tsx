/*
 * Draws a field with the current item's label and, when pressed, lists the items in a bottom
 * sheet. The caller owns the selection: a chosen row goes to `onChanged`, and the field shows it
 * only once the caller passes it back as `value`.
 */
import { Check, ChevronDown } from 'lucide-react';
import { OverlayTitle, showBottomSheet } from '../navigation';
import './widgets.css';

export interface CustomDropdownProps<T> {
  value: T;
  items: readonly T[];
  /** The item's own text form when none is given. */
  labelBuilder?: (item: T) => string;
  onChanged: (item: T) => void;
  /** Heading of the sheet. */
  title: string;
}

/**
 * Suits strings and numbers; a plain object would read "[object Object]", so such items need their
 * own `labelBuilder`.
 */
function defaultLabelBuilder(item: unknown): string {
  return String(item);
}

interface SheetProps<T> {
  value: T;
  items: readonly T[];
  label: (item: T) => string;
  title: string;
  choose: (item: T) => void;
}

function DropdownSheet<T>({ value, items, label, title, choose }: SheetProps<T>) {
  return (
    <div className="kv-dropdown-sheet">
      <OverlayTitle className="kv-dropdown-sheet__title">{title}</OverlayTitle>
      <ul className="kv-dropdown-sheet__list" role="listbox" aria-label={title}>
        {items.map((item, i) => {
          // Strings match by value but objects only by reference: with an equal copy as `value`,
          // no row is marked. If the list holds the same string twice, both rows are.
          const selected = Object.is(item, value);
          return (
            <li
              key={i}
              role="option"
              aria-selected={selected}
              tabIndex={0}
              className={selected ? 'kv-dropdown-sheet__row kv-dropdown-sheet__row--selected' : 'kv-dropdown-sheet__row'}
              onClick={() => choose(item)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  // A list item has no key handling of its own, so Enter and Space are handled
                  // here; without this call Space would also scroll the list.
                  e.preventDefault();
                  choose(item);
                }
              }}
            >
              <span className="kv-dropdown-sheet__label">{label(item)}</span>
              {selected ? <Check className="kv-dropdown-sheet__check" size={16} aria-hidden="true" /> : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** A picker field whose items are listed in a bottom sheet. */
export function CustomDropdown<T>({ value, items, labelBuilder = defaultLabelBuilder, onChanged, title }: CustomDropdownProps<T>) {
  const open = () => {
    // The sheet yields no result of its own, hence `never`; the choice travels through
    // `onChanged`. The builder uses the value and items of the render in which the field was
    // pressed.
    void showBottomSheet<never>((close) => (
      <DropdownSheet
        value={value}
        items={items}
        label={labelBuilder}
        title={title}
        choose={(item) => {
          // Runs before `close`, so if the callback throws, the sheet stays open.
          onChanged(item);
          close();
        }}
      />
    ));
  };
  return (
    <button type="button" className="kv-dropdown kv-hit" aria-haspopup="listbox" aria-label={`${title}: ${labelBuilder(value)}`} onClick={open}>
      <span className="kv-dropdown__label">{labelBuilder(value)}</span>
      <ChevronDown className="kv-dropdown__chevron" size={14} aria-hidden="true" />
    </button>
  );
}
