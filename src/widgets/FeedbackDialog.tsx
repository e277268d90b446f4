/*
 * Shows the outcome of an action as an icon, a title, a message and one button. The type picks a
 * colour and icon from a fixed table, and that colour also fills the button. The dialog keeps no
 * open or closed state.
 */
import { useId, type ComponentType } from 'react';
import { CircleCheck } from 'lucide-react';
import { OverlayDescription, OverlayTitle } from '../navigation';
import { AppColors, cssColor } from '../theme/AppTheme';
import { ErrorFilledIcon, InfoFilledIcon, WarningFilledIcon } from './SolidIcons';
import './widgets.css';

/** The outcome a result dialog tells of; each has its colour and icon. */
export enum FeedbackType {
  success = 'success',
  error = 'error',
  warning = 'warning',
  info = 'info',
}

/**
 * Typed as a full `Record`, so a new feedback type does not compile until it has an entry here.
 * The colours are worked out once, when the module loads.
 */
const LOOK: Record<FeedbackType, { color: string; Icon: ComponentType<{ size?: number; color?: string }> }> = {
  [FeedbackType.success]: { color: cssColor(AppColors.up), Icon: CircleCheck },
  [FeedbackType.error]: { color: cssColor(AppColors.down), Icon: ErrorFilledIcon },
  [FeedbackType.warning]: { color: cssColor(AppColors.warning), Icon: WarningFilledIcon },
  [FeedbackType.info]: { color: cssColor(AppColors.primary), Icon: InfoFilledIcon },
};

export interface FeedbackDialogProps {
  type: FeedbackType;
  title: string;
  message: string;
  buttonText: string;
  /**
   * The button does nothing beyond calling this, so a caller that wants the dialog gone has to
   * close the overlay here.
   */
  onPressed: () => void;
}

/** A centred result dialog; show it with `showDialog`. */
export function FeedbackDialog({ type, title, message, buttonText, onPressed }: FeedbackDialogProps) {
  const { color, Icon } = LOOK[type];
  // Unique to each mounted dialog, so the label reference of an error dialog finds its own title.
  // The title carries the id for every type, but only an error's root element refers to it.
  const titleId = useId();
  return (
    <div
      className="kv-feedback"
      data-feedback-type={type}
      // An error interrupts: announced as an alert.
      role={type === FeedbackType.error ? 'alertdialog' : undefined}
      aria-labelledby={type === FeedbackType.error ? titleId : undefined}
    >
      <span className="kv-feedback__icon" style={{ color }}>
        <Icon size={48} color={color} aria-hidden="true" />
      </span>
      <OverlayTitle id={titleId} className="kv-feedback__title">
        {title}
      </OverlayTitle>
      <OverlayDescription className="kv-feedback__message">{message}</OverlayDescription>
      <button type="button" className="kv-feedback__button" style={{ background: color }} onClick={onPressed}>
        {buttonText}
      </button>
    </div>
  );
}
