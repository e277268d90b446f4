/*
 * Draws a single tappable row with an avatar icon, two lines of text and a chevron.
 */
import { ChevronRight, User } from 'lucide-react';
import './UserProfileCard.css';

export interface UserProfileCardProps {
  title: string;
  subtitle: string;
  /**
   * Runs on a tap anywhere on the card, since the whole card is one button; the avatar and the
   * chevron are hidden from screen readers.
   */
  onTap: () => void;
}

/** The account's row at the top of the settings menu. */
export function UserProfileCard({ title, subtitle, onTap }: UserProfileCardProps) {
  return (
    <button type="button" className="kv-profile-card" onClick={onTap}>
      <span className="kv-profile-card__avatar" aria-hidden>
        <User size={24} />
      </span>
      <span className="kv-profile-card__texts">
        <span className="kv-profile-card__title">{title}</span>{' '}
        <span className="kv-profile-card__subtitle">{subtitle}</span>
      </span>
      <ChevronRight className="kv-profile-card__chevron" size={18} aria-hidden />
    </button>
  );
}
