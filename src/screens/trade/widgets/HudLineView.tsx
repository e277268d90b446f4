import { useLayoutEffect, useRef } from 'react';
import { hudLine, type HudLine } from '../../../core/chart/hudLine';
import { writeClassName, writeText } from '../../../utils/writeText';
import type { HudCandle } from './HudCandle';

/** The spans of a drawn line, kept so a new candle only rewrites their texts. */
interface LineNodes {
  values: HTMLSpanElement[];
  change: HTMLSpanElement;
}

function buildLine(inner: HTMLElement, line: HudLine): LineNodes {
  const values = line.items.map((item) => {
    const wrap = document.createElement('span');
    wrap.className = 'kv-kline__hud-item';
    const label = document.createElement('span');
    label.className = 'kv-kline__hud-label';
    label.textContent = `${item.label} `;
    const value = document.createElement('span');
    value.className = 'kv-kline__hud-value';
    wrap.append(label, value);
    inner.append(wrap);
    return value;
  });
  const change = document.createElement('span');
  inner.append(change);
  return { values, change };
}

/**
 * Open, high, low, close and change of the HUD's candle; an empty line without one. It follows
 * the HUD itself and writes the texts straight into its spans: a live candle or a trackball move
 * costs no React render.
 */
export function HudLineView({ hud }: { hud: HudCandle }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    let nodes: LineNodes | null = null;
    // A line too long for the width shrinks as a whole rather than being cut. The sizes come from
    // an observer, which the browser calls after its own layout: measuring here would force a
    // layout on a candle whose line grew or shrank by a character.
    let need = 0;
    let room = 0;
    const fit = () => {
      const transform = need > room && room > 0 ? `scale(${room / need})` : '';
      if (i.style.transform !== transform) i.style.transform = transform;
    };
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            // The scale is no layout change of the line: it is not reported again.
            for (const e of entries) {
              if (e.target === i) need = e.borderBoxSize?.[0]?.inlineSize ?? e.contentRect.width;
              else room = e.contentRect.width;
            }
            fit();
          });
    const draw = () => {
      const line = hud.candle ? hudLine(hud.candle, hud.decimals) : null;
      if (!line) {
        i.replaceChildren();
        nodes = null;
        return;
      }
      nodes ??= buildLine(i, line);
      line.items.forEach((item, k) => {
        const el = nodes?.values[k];
        if (el) writeText(el, item.value);
      });
      writeText(nodes.change, line.change);
      writeClassName(nodes.change, `kv-kline__hud-change ${line.isUp ? 'kv-kline__up' : 'kv-kline__down'}`);
    };
    draw();
    observer?.observe(i);
    observer?.observe(b);
    const stop = hud.addListener(draw);
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [hud]);

  return (
    <div className="kv-kline__hud" data-testid="kline-hud" ref={box}>
      <span className="kv-kline__hud-line" ref={inner} />
    </div>
  );
}
