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

function CountrySheet({ selected, choose }: { selected: CountryCode; choose: (c: CountryCode) => void }) {
  // Opens at 60 % of the screen; scrolling the list draws the sheet up to 90 %, as a drag would.
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="kv-country-sheet" data-expanded={expanded || undefined}>
      <OverlayTitle className="kv-country-sheet__title">Select Country Code</OverlayTitle>
      <ul
        className="kv-country-sheet__list"
        role="listbox"
        aria-label="Select Country Code"
        onScroll={(e) => {
          if (!expanded && e.currentTarget.scrollTop > 0) setExpanded(true);
        }}
      >
        {countryCodes.map((c) => {
          const isSelected = sameCountry(c, selected);
          return (
            <li
              key={c.isoCode}
              role="option"
              aria-selected={isSelected}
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
