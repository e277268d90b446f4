import { CircleCheck } from 'lucide-react';
import './tradeSheets.css';

/** One choice of a small trade sheet: title, a line of explanation and a check at the current one. */
export function SheetOption({ title, line, selected, onTap }: { title: string; line: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? 'kv-sheet-option kv-sheet-option--selected' : 'kv-sheet-option'} aria-pressed={selected} onClick={onTap}>
      <span className="kv-sheet-option__text">
        <span className="kv-sheet-option__title">{title}</span>
        <span className="kv-sheet-option__line">{line}</span>
      </span>
      {selected ? <CircleCheck className="kv-sheet-option__check" size={20} aria-hidden /> : null}
    </button>
  );
}
