import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../navigation';
import './TopBar.css';

export interface TopBarProps {
  /** Centred; a text is drawn in the large title style, bold. */
  title: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** A page's top bar without shadow: the title centred, room for one control at each end. */
export function TopBar({ title, leading, trailing }: TopBarProps) {
  return (
    <header className="kv-topbar">
      <div className="kv-topbar__side">{leading}</div>
      {typeof title === 'string' ? <h1 className="kv-topbar__title">{title}</h1> : <div className="kv-topbar__title">{title}</div>}
      <div className="kv-topbar__side kv-topbar__side--end">{trailing}</div>
    </header>
  );
}

export interface TopBarButtonProps {
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}

/** An icon button of the top bar, 48 square. */
export function TopBarButton({ label, onClick, children, className }: TopBarButtonProps) {
  return (
    <button type="button" className={className ? `kv-topbar__button ${className}` : 'kv-topbar__button'} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** The back arrow of a pushed page: closes the page it stands on, if that page is still on top. */
export function TopBarBackButton({ className }: { className?: string } = {}) {
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  return (
    <TopBarButton label="Back" onClick={() => navigator.popIfTop(id)} className={className}>
      <ArrowLeft size={22} aria-hidden />
    </TopBarButton>
  );
}
