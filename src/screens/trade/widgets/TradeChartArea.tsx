import type { PointerEvent } from 'react';
import { KlineChartWidget } from './KlineChartWidget';

/** A tap outside a field closes the keyboard: the trade bodies' pointer-down handler. */
export function closeKeyboardOnOutsideTap(e: PointerEvent): void {
  if (!(e.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
}

/** The chart of the trade bodies: built from the start and kept while folded away, out of reach while hidden. */
export function TradeChartArea({ symbol, shown }: { symbol: string; shown: boolean }) {
  return (
    <div className={shown ? 'kv-trade__chart kv-trade__chart--shown' : 'kv-trade__chart'} aria-hidden={!shown} inert={!shown ? true : undefined}>
      <KlineChartWidget symbol={symbol} drawing={shown} />
    </div>
  );
}
