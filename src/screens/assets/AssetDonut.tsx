/*
 * Draws two account values as an SVG ring and tracks which section the pointer is on. The layout
 * turns the values into angles. Each pointer event is converted to drawing coordinates and tested
 * against those angles and the ring's radii, and the resulting index is kept as state. Rendering
 * uses that index to widen the section and show its badge, and the hit test uses it too, so drawn
 * shape and touch area stay the same.
 */
import { useMemo, useState, type PointerEvent } from 'react';
import { ChartLine, Wallet as WalletIcon } from 'lucide-react';
import { arc, pie, type PieArcDatum } from 'd3-shape';
import type { DonutSection } from '../../core/wallet/assetFigures';

const SIZE = 200;
const CENTER = SIZE / 2;
/**
 * Radii add up from the hole: a section ends at 35 + 45 = 80, a touched one at 35 + 55 = 90. Both
 * must stay below CENTER, which is 100, or the ring is cut off at the edge.
 */
const HOLE = 35;
const THICK = 45;
const THICK_TOUCHED = 55;
/** Fund blue, futures yellow. */
export const DONUT_COLORS = ['#0a68f5', '#f4bd0e'] as const;
/**
 * Matched by index with DONUT_COLORS and the sections, so all three must keep the same order.
 */
const BADGES = [WalletIcon, ChartLine] as const;

/**
 * By default d3 orders slices by size. Turning that off keeps the fund first and clockwise from
 * the top, even when it is the smaller one.
 */
const layout = pie<DonutSection>()
  .sort(null)
  .value((s) => s.value)
  .padAngle(0);

/** The section under a point, or -1: by its angle from the centre and its distance inside the ring. */
function sectionAt(x: number, y: number, arcs: readonly PieArcDatum<DonutSection>[], touched: number): number {
  const dx = x - CENTER;
  const dy = y - CENTER;
  const distance = Math.hypot(dx, dy);
  // d3 measures angles clockwise from twelve o'clock
  let angle = Math.atan2(dx, -dy);
  // atan2 gives negative angles for the left half, while the arcs run from 0 to 2π. The point (60,
  // 60) gives -45°, which becomes 315°.
  if (angle < 0) angle += 2 * Math.PI;
  for (const [i, a] of arcs.entries()) {
    // A touched section reaches out to 90, so a finger at distance 85 keeps it but would not pick
    // up an untouched one.
    const outer = HOLE + (i === touched ? THICK_TOUCHED : THICK);
    // The start angle belongs to the section and the end angle to the next, so a shared border
    // gives one hit. An empty section has equal angles and can't be hit.
    if (distance >= HOLE && distance <= outer && angle >= a.startAngle && angle < a.endAngle) return i;
  }
  return -1;
}

/** The split as a doughnut; the section under the finger grows and shows its badge. */
export function AssetDonut({ sections }: { sections: readonly [DonutSection, DonutSection] }) {
  const [touched, setTouched] = useState(-1);
  const [pressed, setPressed] = useState(false);
  // The layout is redone when the sections change, not on each pointer move. The copy is there
  // because the prop is readonly and d3's type wants a mutable array.
  const arcs = useMemo(() => layout([...sections]), [sections]);

  const track = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // Converts screen pixels to viewBox units, so hits stay right if CSS resizes the drawing. The
    // width serves both axes because the viewBox is square.
    const scale = SIZE / box.width;
    setTouched(sectionAt((e.clientX - box.left) * scale, (e.clientY - box.top) * scale, arcs, touched));
  };
  const release = () => {
    setPressed(false);
    setTouched(-1);
  };

  return (
    <svg
      className="kv-donut"
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      width={SIZE}
      height={SIZE}
      role="img"
      aria-label={`Fund ${sections[0].share}, Exchange ${sections[1].share}`}
      data-touched={touched}
      onPointerDown={(e) => {
        setPressed(true);
        track(e);
      }}
      onPointerMove={(e) => {
        // A mouse tracks on hover alone; a finger or pen must be pressed first.
        if (pressed || e.pointerType === 'mouse') track(e);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <g transform={`translate(${CENTER},${CENTER})`}>
        {arcs.map((a, i) => {
          const isTouched = i === touched;
          const outer = HOLE + (isTouched ? THICK_TOUCHED : THICK);
          const shape = arc<PieArcDatum<DonutSection>>().innerRadius(HOLE).outerRadius(outer);
          // The label sits midway between the radii, so it moves outward from 57.5 to 62.5 when
          // the section grows.
          const [tx, ty] = shape.centroid(a);
          const Badge = BADGES[i];
          const mid = (a.startAngle + a.endAngle) / 2;
          // Sine for x and minus cosine for y, because angles start at twelve o'clock and SVG's y
          // grows downward. A touched 75% section has its middle at 135°, which puts the badge at
          // about (62, 62), lower right.
          const bx = Math.sin(mid) * outer * 0.98;
          const by = -Math.cos(mid) * outer * 0.98;
          return (
            <g key={i} className="kv-donut__section" data-index={i}>
              <path d={shape(a) ?? ''} fill={DONUT_COLORS[i]} />
              {a.value > 0 ? (
                <text x={tx} y={ty} className={isTouched ? 'kv-donut__title kv-donut__title--touched' : 'kv-donut__title'} textAnchor="middle" dominantBaseline="central">
                  {a.data.share}
                </text>
              ) : null}
              {isTouched && a.value > 0 ? (
                <g transform={`translate(${bx},${by})`} className="kv-donut__badge">
                  <circle r={14} fill="#ffffff" />
                  <Badge x={-9} y={-9} width={18} height={18} color={DONUT_COLORS[i]} aria-hidden />
                </g>
              ) : null}
            </g>
          );
        })}
      </g>
    </svg>
  );
}
