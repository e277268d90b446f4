/*
 * Offers Market and Limit as two options, marks the current one and reports the choice as a
 * boolean.
 */
import { OverlayTitle } from '../../../navigation';
import { SheetOption } from './SheetOption';

export interface OrderTypeSheetProps {
  isMarket: boolean;
  /** true for Market, false for Limit. */
  onSelect: (isMarket: boolean) => void;
}

/** Market or Limit for the next order. */
export function OrderTypeSheet({ isMarket, onSelect }: OrderTypeSheetProps) {
  // Tapping the option already selected calls `onSelect` as well, and closing the sheet is left to
  // the caller.
  return (
    <div className="kv-trade-sheet">
      <OverlayTitle className="kv-trade-sheet__title">Order Type</OverlayTitle>
      <SheetOption title="Market" line="Filled at the best available market price." selected={isMarket} onTap={() => onSelect(true)} />
      <SheetOption title="Limit" line="Filled at a specific price or better." selected={!isMarket} onTap={() => onSelect(false)} />
    </div>
  );
}
