import { useEffect, useState } from 'react';
import type { Stream } from '../../../core/mechanisms/EventStream';
import { stepDecimals } from '../../../core/format/priceDecimals';
import { BOOK_DEPTH, priceList } from '../../../core/trading/orderBookView';
import type { OrderBookData } from '../../../services/feed/OrderBookData';

/**
 * Decimals the pair's price step needs, learnt from the books of its stream (the most any book
 * showed); renders only when that number changes, never per book.
 */
export function useBookStep(stream: Stream<OrderBookData | null>, symbol: string): number {
  const pair = symbol.toUpperCase();
  const [step, setStep] = useState({ pair, step: 0 });
  useEffect(() => {
    let most = 0;
    return stream.listen((book) => {
      if (book === null || book.symbol !== pair) return;
      const next = stepDecimals(priceList(book.bestAsks(BOOK_DEPTH), book.bestBids(BOOK_DEPTH)));
      if (next <= most) return;
      most = next;
      setStep({ pair, step: next });
    });
  }, [stream, pair]);
  return step.pair === pair ? step.step : 0;
}
