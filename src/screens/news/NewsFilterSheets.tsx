/*
 * Offers two overlays for narrowing the news: a list to pick one choice from and a keyword dialog.
 * Both return a promise that settles through the overlay's close function, so the caller awaits
 * the result and applies it itself. In both, undefined means no decision and must be kept apart
 * from an empty string, which the search dialog gives for "search for nothing".
 */
import { useState } from 'react';
import { CircleCheck, Search, X } from 'lucide-react';
import { OverlayTitle, showBottomSheet, showDialog } from '../../navigation';
import '../../widgets/widgets.css';

/** A bottom sheet of choices; resolves with the one tapped, or undefined when dismissed. */
export function showDynamicSelector(title: string, choices: readonly string[], current: string): Promise<string | undefined> {
  return showBottomSheet<string>((close) => (
    <div className="kv-news-selector">
      <OverlayTitle className="kv-news-selector__title">{title}</OverlayTitle>
      <ul className="kv-news-selector__list" role="listbox" aria-label={title}>
        {choices.map((choice) => {
          // An exact match, so a current value that is not among the choices leaves no row marked.
          // Choices double as React keys and must be unique.
          const chosen = choice === current;
          return (
            <li key={choice} role="option" aria-selected={chosen} tabIndex={0} className={chosen ? 'kv-news-selector__row kv-news-selector__row--chosen' : 'kv-news-selector__row'} onClick={() => close(choice)} onKeyDown={(e) => {
              // A list item does not react to the keyboard as a button does, so Enter and Space
              // are handled by hand; preventDefault keeps Space from scrolling the list.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                close(choice);
              }
            }}>
              <span className="kv-news-selector__text">{choice}</span>
              {chosen ? <CircleCheck size={20} fill="currentColor" stroke="var(--kv-sheet-bg, #fff)" aria-hidden /> : null}
            </li>
          );
        })}
      </ul>
    </div>
  ));
}

function SearchDialog({ initial, close }: { initial: string; close: (result?: string) => void }) {
  // A draft only: typing and the clear icon change this text, and the caller learns nothing until
  // the form closes.
  const [text, setText] = useState(initial);
  return (
    <form
      className="kv-news-search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // "  btc  " resolves as "btc". Text of blanks alone becomes "", the same result as the
        // Clear button.
        close(text.trim());
      }}
    >
      <OverlayTitle className="kv-news-search__title">Search News</OverlayTitle>
      <label className="kv-news-search__field">
        <Search size={18} aria-hidden />
        <input className="kv-search-input" type="search" value={text} onChange={(e) => setText(e.target.value)} placeholder="Enter keywords, titles, or sources..." aria-label="Search News" autoFocus enterKeyHint="search" autoComplete="off" />
        {text !== '' ? (
          <button type="button" className="kv-news-search__clear" aria-label="Clear text" onClick={() => setText('')}>
            <X size={16} aria-hidden />
          </button>
        ) : null}
      </label>
      <div className="kv-news-search__actions">
        <button type="button" className="kv-news-search__plain" onClick={() => close('')}>
          Clear
        </button>
        <button type="submit" className="kv-news-search__go">
          Search
        </button>
      </div>
    </form>
  );
}

/** The search dialog: resolves with the text to search for ("" for Clear), or undefined when dismissed. */
export function showSearchDialog(current: string): Promise<string | undefined> {
  return showDialog<string>((close) => <SearchDialog initial={current} close={close} />);
}
