/*
 * Offers the theme choices as a list of buttons and reports the tapped one by its label. It keeps
 * no selection of its own: the mark follows currentTheme, so it moves only when the parent passes
 * a new value.
 */
import { CircleCheck, Moon, Smartphone, Sun, type LucideIcon } from 'lucide-react';
import { OverlayTitle } from '../../../navigation';
import './ThemeSelectionSheet.css';

/**
 * The label is at once the text shown, the React key, the value compared with currentTheme and the
 * value reported. Changing one therefore also changes what callers must pass and expect.
 */
const OPTIONS: readonly { label: string; description: string; icon: LucideIcon }[] = [
  { label: 'Light', description: 'Light mode', icon: Sun },
  { label: 'Dark', description: 'Dark mode', icon: Moon },
  { label: 'System', description: 'Use device settings', icon: Smartphone },
];

export interface ThemeSelectionSheetProps {
  /** The label in force: "Light", "Dark" or "System". */
  currentTheme: string;
  /**
   * Called on every tap, including one on the option already in force.
   */
  onThemeSelected: (label: string) => void;
}

/** The three theme choices, the one in force marked. */
export function ThemeSelectionSheet({ currentTheme, onThemeSelected }: ThemeSelectionSheetProps) {
  return (
    <div className="kv-theme-sheet">
      <OverlayTitle className="kv-theme-sheet__title">Select Theme</OverlayTitle>
      {OPTIONS.map(({ label, description, icon: Icon }) => {
        // An exact match: "Dark" marks the second option, while "dark" would mark none.
        const selected = label === currentTheme;
        return (
          <button
            key={label}
            type="button"
            className={selected ? 'kv-theme-sheet__option kv-theme-sheet__option--selected' : 'kv-theme-sheet__option'}
            aria-pressed={selected}
            onClick={() => onThemeSelected(label)}
          >
            <Icon className="kv-theme-sheet__icon" size={22} aria-hidden />
            <span className="kv-theme-sheet__texts">
              <span className="kv-theme-sheet__label">{label}</span>{' '}
              <span className="kv-theme-sheet__description">{description}</span>
            </span>
            {selected ? <CircleCheck className="kv-theme-sheet__check" size={22} aria-hidden /> : null}
          </button>
        );
      })}
    </div>
  );
}
