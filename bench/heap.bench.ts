/**
 * The heap check: the trade screen (browser-test build, signed in, chart shown) left streaming on
 * the paced sandbox for HEAP_BENCH_MINUTES (default 10), with the JS heap after a collection and
 * the DOM node count read at the start, every minute and at the end. It must stay flat: from the
 * end of the first minute (lazy modules, compiled code and caches warmed up) to the end. Not part
 * of `npm run bench` unless named: `npm run bench -- heap`.
 */
import type { Page } from '@playwright/test';
import { openTradeScreen, tradeBenchSetup } from './tradeScreen.bench';
import type { BenchContext } from './run';

const MINUTES = Number(process.env.HEAP_BENCH_MINUTES ?? 10);
/** Flat: the heap ends within this share of where it started, and the DOM holds as many nodes. */
const GROWTH_GOAL = 1.1;

async function sample(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { heapMb: value('JSHeapUsedSize') / 1e6, nodes: value('Nodes') };
  } finally {
    await cdp.detach();
  }
}

export default async function run({ report }: BenchContext): Promise<void> {
  const s = await tradeBenchSetup();
  try {
    const page = await openTradeScreen(s, true);
    const first = await sample(page);
    console.log(`heap: trade screen with the chart, streaming, ${MINUTES} min`);
    console.log(`  0 min  heap ${first.heapMb.toFixed(2)} MB   DOM nodes ${first.nodes}`);
    let warm = first;
    let last = first;
    for (let m = 1; m <= MINUTES; m++) {
      await page.waitForTimeout(60_000);
      last = await sample(page);
      if (m === 1) warm = last;
      console.log(`${String(m).padStart(3)} min  heap ${last.heapMb.toFixed(2)} MB   DOM nodes ${last.nodes}`);
    }
    const growth = last.heapMb / warm.heapMb;
    console.log(`heap ${first.heapMb.toFixed(2)} MB at the start, ${warm.heapMb.toFixed(2)} → ${last.heapMb.toFixed(2)} MB from the first minute on (${growth.toFixed(2)}×); DOM nodes ${first.nodes} → ${last.nodes}`);
    report.record('heap over the streaming trade screen (end / 1 min)', { max: GROWTH_GOAL, text: `≤ ${GROWTH_GOAL}×, DOM constant`, rounds: 1 }, last.nodes > warm.nodes * 1.05 ? Infinity : growth);
    await page.close();
  } finally {
    await s.close();
  }
}
