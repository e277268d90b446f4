/**
 * The trade screen benchmark's reference: the least a trade screen must do with the same feed
 * messages, on the same sandbox. It opens one feed socket, follows the topics it is given (every
 * topic the app's sockets follow, so it receives the same messages), writes the 7 + 7 levels of
 * each book as plain rows, and with `klines` (the chart shown) hands each candle to a bare chart
 * of the same library.
 */
import { CandlestickSeries, createChart, type CandlestickData, type UTCTimestamp } from 'lightweight-charts';

const SHOWN = 7;
const q = new URLSearchParams(location.search);

type Level = [string, number | string];

function rows(color: string) {
  const host = document.getElementById('book')!;
  return Array.from({ length: SHOWN }, () => {
    const el = document.createElement('div');
    el.className = 'row';
    const bar = document.createElement('span');
    bar.className = 'bar';
    bar.style.background = color;
    const price = document.createElement('span');
    const qty = document.createElement('span');
    el.append(bar, price, qty);
    host.append(el);
    return { bar, price, qty };
  });
}

const asks = rows('rgba(255,71,87,.15)');
const mid = document.createElement('div');
document.getElementById('book')!.append(mid);
const bids = rows('rgba(5,196,107,.15)');

function drawBook(data: { asks?: Level[]; bids?: Level[] }): void {
  const a = (data.asks ?? []).slice(0, SHOWN);
  const b = (data.bids ?? []).slice(0, SHOWN);
  let scale = 0;
  for (const l of a) scale = Math.max(scale, Number(l[1]));
  for (const l of b) scale = Math.max(scale, Number(l[1]));
  scale ||= 1;
  // asks: the best at the bottom
  asks.forEach((s, i) => {
    const l = a[SHOWN - 1 - i];
    s.price.textContent = l ? l[0] : '';
    s.qty.textContent = l ? String(l[1]) : '';
    s.bar.style.transform = `scaleX(${l ? Number(l[1]) / scale : 0})`;
  });
  bids.forEach((s, i) => {
    const l = b[i];
    s.price.textContent = l ? l[0] : '';
    s.qty.textContent = l ? String(l[1]) : '';
    s.bar.style.transform = `scaleX(${l ? Number(l[1]) / scale : 0})`;
  });
  mid.textContent = a[0]?.[0] ?? '';
}

async function start(): Promise<void> {
  const topics = q.getAll('topic');
  let onCandle: ((c: string[]) => void) | null = null;
  const klines = q.get('klines');
  if (klines) {
    const chart = createChart(document.getElementById('chart')!, { autoSize: true });
    const series = chart.addSeries(CandlestickSeries);
    const raw = (await (await fetch(klines)).json()) as number[][];
    series.setData(raw.map(([t, o, h, l, c]) => ({ time: (t / 1000) as UTCTimestamp, open: o, high: h, low: l, close: c })));
    onCandle = (c) => {
      const bar: CandlestickData = { time: Number(c[0]) as UTCTimestamp, open: Number(c[1]), close: Number(c[2]), high: Number(c[3]), low: Number(c[4]) };
      series.update(bar);
    };
  }
  const boot = (await (await fetch('/api/v1/bullet-public', { method: 'POST' })).json()) as { data: { token: string; instanceServers: { endpoint: string }[] } };
  const ws = new WebSocket(`${boot.data.instanceServers[0].endpoint}?token=${boot.data.token}&connectId=ref`);
  ws.onopen = () => topics.forEach((topic, i) => ws.send(JSON.stringify({ id: String(i + 1), type: 'subscribe', topic, response: true })));
  ws.onmessage = (e) => {
    const m = JSON.parse(e.data as string) as { subject?: string; data?: { candles?: string[] } & Parameters<typeof drawBook>[0] };
    if (m.subject === 'level2' && m.data) drawBook(m.data);
    else if (m.subject === 'candle.stick' && m.data?.candles) onCandle?.(m.data.candles);
  };
  (window as unknown as { benchReady?: () => boolean }).benchReady = () => mid.textContent !== '';
}

void start();
