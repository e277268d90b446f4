import './SegmentedTabs.css';

export interface SegmentedTabsProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** "primary": the chosen tab on a blue block, label white; "plain": on the page colour, label in the text colour. */
  look: 'primary' | 'plain';
  'aria-label': string;
  className?: string;
}

/** A bar of tabs on a rounded surface; the chosen one sits on a block of its own. */
export function SegmentedTabs({ labels, selected, onSelect, look, className, ...aria }: SegmentedTabsProps) {
  return (
    <div className={`kv-segtabs kv-segtabs--${look}${className ? ` ${className}` : ''}`} role="tablist" aria-label={aria['aria-label']}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={i === selected ? 'kv-segtabs__tab kv-segtabs__tab--selected' : 'kv-segtabs__tab'}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
