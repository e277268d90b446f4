import { useLayoutEffect, useRef } from 'react';
import { hudLine } from '../../../core/chart/hudLine';
import { useStore } from '../../../core/useStore';
import type { HudCandle } from './HudCandle';

/** Open, high, low, close and change of the HUD's candle; an empty line without one. */
export function HudLineView({ hud }: { hud: HudCandle }) {
  const { candle, decimals } = useStore(hud, (h) => ({ candle: h.candle, decimals: h.decimals }));
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  // A line too long for the width shrinks as a whole rather than being cut.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    i.style.transform = '';
    const need = i.scrollWidth;
    const room = b.clientWidth;
    if (need > room && room > 0) i.style.transform = `scale(${room / need})`;
  });

  const line = candle ? hudLine(candle, decimals) : null;
  return (
    <div className="kv-kline__hud" data-testid="kline-hud" ref={box}>
      <span className="kv-kline__hud-line" ref={inner}>
        {line?.items.map((item) => (
          <span key={item.label} className="kv-kline__hud-item">
            <span className="kv-kline__hud-label">{item.label} </span>
            <span className="kv-kline__hud-value">{item.value}</span>
          </span>
        ))}
        {line && <span className={`kv-kline__hud-change ${line.isUp ? 'kv-kline__up' : 'kv-kline__down'}`}>{line.change}</span>}
      </span>
    </div>
  );
}
