import type { MovementIcon } from '../../core/wallet/assetFigures';
import { MOVEMENT_ICONS } from './movementIcons';
import './MovementAvatar.css';

export interface MovementAvatarProps {
  icon: MovementIcon;
  /** The icon's colour. */
  color: string;
  /** The disc behind it, faded to `tintOpacity`. */
  tint: string;
  tintOpacity: number;
  iconSize: number;
}

/** The round badge of a wallet movement: its icon on a faint disc. */
export function MovementAvatar({ icon, color, tint, tintOpacity, iconSize }: MovementAvatarProps) {
  const Icon = MOVEMENT_ICONS[icon];
  return (
    <span className="kv-movement-avatar" style={{ color }}>
      <span className="kv-movement-avatar__tint" style={{ background: tint, opacity: tintOpacity }} />
      <Icon size={iconSize} aria-hidden />
    </span>
  );
}
