import type { ReactNode } from 'react';
import { ChevronRight, type LucideIcon } from 'lucide-react';
import './settingsList.css';

export interface SettingsTileProps {
  icon: LucideIcon;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  /** Replaces the standard right-hand side (the subtitle and chevron). */
  trailing?: ReactNode;
}

/** One settings row: icon, title, and on the right the subtitle and a chevron, or `trailing`. */
export function SettingsTile({ icon: Icon, title, subtitle, onTap, trailing }: SettingsTileProps) {
  const end =
    trailing !== undefined ? (
      trailing
    ) : (
      <>
        {subtitle !== undefined ? <span className="kv-settings-tile__subtitle">{subtitle}</span> : null}
        {onTap ? <ChevronRight className="kv-settings-tile__chevron" size={18} aria-hidden /> : null}
      </>
    );
  const body = (
    <>
      <Icon className="kv-settings-tile__icon" size={18} aria-hidden />
      <span className="kv-settings-tile__title">{title}</span>{' '}
      <span className="kv-settings-tile__end">{end}</span>
    </>
  );
  if (!onTap) return <div className="kv-settings-tile">{body}</div>;
  return (
    <button type="button" className="kv-settings-tile kv-settings-tile--tappable" onClick={onTap}>
      {body}
    </button>
  );
}
