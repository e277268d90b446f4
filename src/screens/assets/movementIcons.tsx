import type { ComponentType } from 'react';
import { ArrowDown, ArrowLeftRight, ArrowUp, ChartLine, Gift, Info, Lock, LockOpen } from 'lucide-react';
import type { MovementIcon, MovementTone } from '../../core/wallet/assetFigures';

/** The icon of each kind of movement. */
export const MOVEMENT_ICONS: Record<MovementIcon, ComponentType<{ size?: number; 'aria-hidden'?: boolean }>> = {
  down: ArrowDown,
  up: ArrowUp,
  swap: ArrowLeftRight,
  chart: ChartLine,
  lock: Lock,
  unlock: LockOpen,
  gift: Gift,
  info: Info,
};

/** The colour of each tone. */
export const TONE_COLORS: Record<MovementTone, string> = {
  up: 'var(--kv-up)',
  down: 'var(--kv-down)',
  primary: 'var(--kv-primary)',
  orange: '#ff9800',
  purple: '#e040fb',
  bluegrey: '#607d8b',
  grey: '#9e9e9e',
};
