/**
 * The figures of one `npm run bench`: each line of the speed table gets one ratio per round
 * (the app against its reference, measured side by side); the summary gives min / median / max
 * and whether the goal was met on enough rounds.
 */

export interface Goal {
  /** The largest ratio (or value) that meets the goal. */
  max: number;
  /** How the summary writes the goal, e.g. "≤ 1.25×". */
  text: string;
  /** Unit of the figures when they are no ratios ("KB gzip"). */
  unit?: string;
  /** Met only when every round meets it. */
  everyRound?: boolean;
  /** Rounds the line is measured over when not the run's own: one long check is one round. */
  rounds?: number;
}

interface Line {
  name: string;
  goal: Goal;
  values: number[];
}

/** Rounds a line must meet its goal on, of `rounds`: all but one, as four of five. */
export function roundsNeeded(rounds: number): number {
  return Math.max(1, rounds - 1);
}

function median(sorted: readonly number[]): number {
  const n = sorted.length;
  if (n === 0) return NaN;
  return n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
}

export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? NaN, median: median(sorted), max: sorted[sorted.length - 1] ?? NaN };
}

const figure = (v: number, unit?: string) => (Number.isFinite(v) ? (unit ? `${v.toFixed(1)} ${unit}` : `${v.toFixed(2)}×`) : 'n/a');

export class BenchReport {
  private readonly lines = new Map<string, Line>();

  constructor(readonly rounds: number) {}

  /** One round's figure of a line, printed as it comes. */
  record(name: string, goal: Goal, value: number): void {
    let line = this.lines.get(name);
    if (!line) {
      line = { name, goal, values: [] };
      this.lines.set(name, line);
    }
    line.values.push(value);
    console.log(`  [${name}] round ${line.values.length}: ${figure(value, goal.unit)} (goal ${goal.text}) ${value <= goal.max ? 'ok' : 'OVER'}`);
  }

  /** The line's min / median / max so far. */
  printLine(name: string): void {
    const line = this.lines.get(name);
    if (!line) return;
    const s = spread(line.values);
    console.log(`  [${name}] min ${figure(s.min, line.goal.unit)}   median ${figure(s.median, line.goal.unit)}   max ${figure(s.max, line.goal.unit)}   over ${line.values.length} rounds`);
  }

  /** Whether every line met its goal on enough rounds. */
  get allMet(): boolean {
    return [...this.lines.values()].every((l) => this.met(l));
  }

  private met(l: Line): boolean {
    const n = Math.max(l.goal.rounds ?? this.rounds, l.values.length);
    return l.values.filter((v) => v <= l.goal.max).length >= (l.goal.everyRound ? n : roundsNeeded(n));
  }

  summary(): string {
    const rows = [...this.lines.values()].map((l) => {
      const s = spread(l.values);
      const ok = l.values.filter((v) => v <= l.goal.max).length;
      return [l.name, figure(s.min, l.goal.unit), figure(s.median, l.goal.unit), figure(s.max, l.goal.unit), l.goal.text, `${ok} of ${l.values.length}`, this.met(l) ? 'met' : 'NOT MET'];
    });
    const head = ['line', 'min', 'median', 'max', 'goal', 'rounds ok', `goal on ${roundsNeeded(this.rounds)} of ${this.rounds}`];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const fmt = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
    return [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(fmt)].join('\n');
  }
}
