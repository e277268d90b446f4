/*
 * Draws a row of shortcut buttons from a constant table and reports the tapped entry's page name
 * through `onOpen`; the navigation itself is left to the caller.
 */
import type { ComponentType } from 'react';
import { ArrowLeftRight, PiggyBank, RefreshCw, Upload } from 'lucide-react';

/**
 * Table order is display order. Labels double as React keys, so they must stay unique. Label and
 * page may differ: "Swap" opens 'convert'.
 */
const ACTIONS: readonly { label: string; Icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>; page: 'deposit' | 'withdraw' | 'transfer' | 'convert' }[] = [
  { label: 'Deposit', Icon: PiggyBank, page: 'deposit' },
  { label: 'Withdraw', Icon: Upload, page: 'withdraw' },
  { label: 'Transfer', Icon: ArrowLeftRight, page: 'transfer' },
  { label: 'Swap', Icon: RefreshCw, page: 'convert' },
];

/** The four money shortcuts. */
export function HomeQuickActions({ onOpen }: { onOpen: (page: 'deposit' | 'withdraw' | 'transfer' | 'convert') => void }) {
  return (
    <nav className="kv-home-actions" aria-label="Quick actions">
      {ACTIONS.map(({ label, Icon, page }) => (
        <button key={label} type="button" className="kv-home-actions__button" onClick={() => onOpen(page)}>
          <span className="kv-home-actions__box">
            <Icon size={24} aria-hidden />
          </span>
          <span className="kv-home-actions__label">{label}</span>
        </button>
      ))}
    </nav>
  );
}
