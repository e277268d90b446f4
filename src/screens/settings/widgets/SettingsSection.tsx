/*
 * Draws a titled settings group, turning each of its direct children into a row.
 */
import { Children, type ReactNode } from 'react';
import './settingsList.css';

export interface SettingsSectionProps {
  title: string;
  children: ReactNode;
}

/** A titled group of settings rows in one box, a divider between rows. */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  // toArray leaves out null and boolean children, so a row hidden by a condition leaves neither an
  // empty box nor a stray divider. Every row but the first gets the divider class.
  const rows = Children.toArray(children);
  return (
    <section className="kv-settings-section" aria-label={title}>
      <h2 className="kv-settings-section__title">{title}</h2>
      <div className="kv-settings-section__box">
        {rows.map((row, i) => (
          <div key={i} className={i === 0 ? 'kv-settings-section__row' : 'kv-settings-section__row kv-settings-section__row--divided'}>
            {row}
          </div>
        ))}
      </div>
    </section>
  );
}
