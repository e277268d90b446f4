import { useEffect, useLayoutEffect, useRef } from 'react';
import { hudLine } from '../../../core/chart/hudLine';
import { useStore } from '../../../utils/useStore';
import type { HudCandle } from './HudCandle';

/** Open, high, low, close and change of the HUD's candle; an empty line without one. */
export function HudLineView({ hud }: { hud: HudCandle }) {
  const { candle, decimals } = useStore(hud, (h) => ({ candle: h.candle, decimals: h.decimals }));
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const measured = useRef(-1);
  const line = candle ? hudLine(candle, decimals) : null;
  // Figures are tabular, so the width changes only with the number of characters.
  const length = line ? line.items.reduce((n, item) => n + item.value.length, line.change.length) : 0;

  // A line too long for the width shrinks as a whole rather than being cut. Measuring forces a
  // layout, so it is done only when the length changed, not on every live update.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i || length === measured.current) return;
    measured.current = length;
    i.style.transform = '';
    const need = i.scrollWidth;
    const room = b.clientWidth;
    if (need > room && room > 0) i.style.transform = `scale(${room / need})`;
  }, [length]);

  // A new width (the device turned) is measured again at the next update.
  useEffect(() => {
    const forget = () => {
      measured.current = -1;
    };
    window.addEventListener('resize', forget);
    return () => window.removeEventListener('resize', forget);
  }, []);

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
