/*
 * Turns a fixed table into buttons and passes the tapped entry's page key to the caller's onOpen,
 * keeping no state and opening nothing itself.
 */
import type { ComponentType } from 'react';
import { ArrowLeftRight, PiggyBank, RefreshCw, Upload } from 'lucide-react';
import './QuickActions.css';

export type MoneyPage = 'deposit' | 'withdraw' | 'transfer' | 'convert';

/**
 * Buttons appear in this order, and each label also serves as the React key, so labels must stay
 * distinct. Label and page key can differ: a tap on "Swap" calls onOpen('convert').
 */
const ACTIONS: readonly { label: string; Icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>; page: MoneyPage }[] = [
  { label: 'Deposit', Icon: PiggyBank, page: 'deposit' },
  { label: 'Withdraw', Icon: Upload, page: 'withdraw' },
  { label: 'Transfer', Icon: ArrowLeftRight, page: 'transfer' },
  { label: 'Swap', Icon: RefreshCw, page: 'convert' },
];

/** The four money shortcuts of the home and assets tabs: an icon tile with its label below. */
export function QuickActions({ onOpen, iconSize }: { onOpen: (page: MoneyPage) => void; iconSize: number }) {
  return (
    <nav className="kv-quick-actions" aria-label="Quick actions">
      {ACTIONS.map(({ label, Icon, page }) => (
        <button key={label} type="button" className="kv-quick-actions__button" onClick={() => onOpen(page)}>
          <span className="kv-quick-actions__box">
            <Icon size={iconSize} aria-hidden />
          </span>
          <span className="kv-quick-actions__label">{label}</span>
        </button>
      ))}
    </nav>
  );
}
