import { OverlayTitle } from '../../../navigation';
import { SheetOption } from './SheetOption';

export type MarginModeName = 'Cross' | 'Isolated';

export interface MarginModeSheetProps {
  /** As the screen keeps it; any other text marks neither choice. */
  currentMode: string;
  onSelect: (mode: MarginModeName) => void;
}

/** Cross or Isolated for the pair; a tap on either choice, the current one included, reports it. */
export function MarginModeSheet({ currentMode, onSelect }: MarginModeSheetProps) {
  return (
    <div className="kv-trade-sheet">
      <OverlayTitle className="kv-trade-sheet__title">Margin Mode</OverlayTitle>
      <SheetOption title="Cross" line="All available assets can be used as margin." selected={currentMode === 'Cross'} onTap={() => onSelect('Cross')} />
      <SheetOption title="Isolated" line="Only the allocated margin for this position is used." selected={currentMode === 'Isolated'} onTap={() => onSelect('Isolated')} />
    </div>
  );
}
