import { useState } from 'react';
import { Check, ChevronDown } from 'lucide-react';
import { OverlayTitle, showBottomSheet } from '../navigation';
import { countryCodes, sameCountry, type CountryCode } from './countryCodes';
import './CountryCodeSelector.css';

export interface CountryCodeSelectorProps {
  selected: CountryCode;
  onChanged: (country: CountryCode) => void;
  /** Locked fields show no chevron and ignore taps. */
  readOnly?: boolean;
}

/** Every row is this high, so the list can draw only the rows in view. */
export const COUNTRY_ROW_HEIGHT = 56;
/** Rows drawn beyond each end of the view, so a quick scroll never shows a gap. */
const OVERSCAN = 6;

/** The rows to draw for a list scrolled to `topRow`: the list is never taller than the screen. */
export function visibleRows(topRow: number, screenHeight: number, count: number): { first: number; end: number } {
  const inView = Math.ceil(screenHeight / COUNTRY_ROW_HEIGHT) + 1;
  const first = Math.min(count, Math.max(0, topRow - OVERSCAN));
  return { first, end: Math.min(count, Math.max(0, topRow) + inView + OVERSCAN) };
}

function CountrySheet({ selected, choose }: { selected: CountryCode; choose: (c: CountryCode) => void }) {
  // Opens at 60 % of the screen; the user's scrolling of the list draws the sheet up to 90 %, as a
  // drag would. A scroll the page makes itself (a row brought into view) leaves it where it is.
  const [expanded, setExpanded] = useState(false);
  const [topRow, setTopRow] = useState(0);
  const count = countryCodes.length;
  const { first, end } = visibleRows(topRow, typeof window === 'undefined' ? 844 : window.innerHeight, count);
  return (
    <div className="kv-country-sheet" data-expanded={expanded || undefined}>
      <OverlayTitle className="kv-country-sheet__title">Select Country Code</OverlayTitle>
      <ul
        className="kv-country-sheet__list"
        role="listbox"
        aria-label="Select Country Code"
        onWheel={() => setExpanded(true)}
        onTouchMove={() => setExpanded(true)}
        onScroll={(e) => setTopRow(Math.floor(e.currentTarget.scrollTop / COUNTRY_ROW_HEIGHT))}
      >
        {/* the rows out of view are stood in for by two spacers, so the list scrolls its whole length */}
        <li className="kv-country-sheet__spacer" role="none" aria-hidden="true" style={{ height: first * COUNTRY_ROW_HEIGHT }} />
        {countryCodes.slice(first, end).map((c, i) => {
          const isSelected = sameCountry(c, selected);
          return (
            <li
              key={c.isoCode}
              role="option"
              aria-selected={isSelected}
              aria-posinset={first + i + 1}
              aria-setsize={count}
              data-iso={c.isoCode}
              tabIndex={0}
              className={isSelected ? 'kv-country-sheet__row kv-country-sheet__row--selected' : 'kv-country-sheet__row'}
              onClick={() => choose(c)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  choose(c);
                }
              }}
            >
              <span className="kv-country-sheet__flag" aria-hidden="true">
                {c.flag}
              </span>
              <span className="kv-country-sheet__name">{c.name}</span>
              <span className="kv-country-sheet__code">+{c.dialCode}</span>
              {isSelected ? <Check className="kv-country-sheet__check" size={16} aria-hidden="true" /> : null}
            </li>
          );
        })}
        <li className="kv-country-sheet__spacer" role="none" aria-hidden="true" style={{ height: (count - end) * COUNTRY_ROW_HEIGHT }} />
      </ul>
    </div>
  );
}

/** The dial-code box before a phone input; the screen keeps the selection and rebuilds the box. */
export function CountryCodeSelector({ selected, onChanged, readOnly = false }: CountryCodeSelectorProps) {
  const open = () => {
    if (readOnly) return;
    void showBottomSheet<never>((close) => (
      <CountrySheet
        selected={selected}
        choose={(c) => {
          onChanged(c);
          close();
        }}
      />
    ));
  };
  return (
    <button
      type="button"
      className="kv-country-code"
      data-readonly={readOnly || undefined}
      aria-disabled={readOnly || undefined}
      aria-haspopup={readOnly ? undefined : 'listbox'}
      aria-label={`Country code: ${selected.name} +${selected.dialCode}`}
      onClick={open}
    >
      <span className="kv-country-code__flag" aria-hidden="true">
        {selected.flag}
      </span>
      <span className="kv-country-code__code">+{selected.dialCode}</span>
      {readOnly ? null : <ChevronDown className="kv-country-code__chevron" size={10} aria-hidden="true" />}
    </button>
  );
}
