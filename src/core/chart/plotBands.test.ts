/*
 * Checks the dashed lines drawn over the chart and the comparison that tells whether two lists of
 * them look alike. The build tests spread one neutral input and change what they are about, then
 * read the bands in drawing order: positions first, mark line last. The comparison tests start
 * from a real mark line and alter it.
 */
import { describe, expect, it } from 'vitest';
import { BEAR, BULL, buildPlotBands, samePlotBands, type PlotBand, type PlotBandInput } from './plotBands';

/**
 * Draws nothing as it stands: there are no positions and no last candle, so a band in a result
 * comes from what the test adds.
 */
const base: PlotBandInput = { symbol: 'BTCUSDT', positions: [], lastCandle: null, isTrackballActive: false, isDark: false, decimals: 2 };

describe('buildPlotBands', () => {
  it('draws a long position of the pair in green with its label above the line', () => {
    const bands = buildPlotBands({ ...base, positions: [{ symbol: 'BTCUSDT', positionSide: 'LONG', entryPrice: 64250 }] });
    expect(bands).toEqual([
      { price: 64250, line: { argb: BULL, opacity: 0.4 }, dash: [3, 4], label: ' LONG - 64250.00 ', labelColor: { argb: BULL, opacity: 0.9 }, labelPlacement: 'above' },
    ]);
  });

  it('keeps only the pair’s positions, in list order, anything but LONG drawn as short', () => {
    // The short comes first in the result because it is first in the list; neither price nor side
    // sorts the bands.
    const bands = buildPlotBands({
      ...base,
      positions: [
        { symbol: 'ETHUSDT', positionSide: 'LONG', entryPrice: 3000 },
        { symbol: 'BTCUSDT', positionSide: 'SHORT', entryPrice: 65000.5 },
        { symbol: 'BTCUSDT', positionSide: 'LONG', entryPrice: 63000 },
      ],
    });
    expect(bands.map((b) => [b.label, b.line.argb])).toEqual([
      [' SHORT - 65000.50 ', BEAR],
      [' LONG - 63000.00 ', BULL],
    ]);
  });

  // The candle's direction sets the line colour and the theme sets the label colour; an open equal
  // to the close still gives BULL.
  it.each([
    ['rising, light theme', { open: 100, close: 101 }, false, BULL, 0xdd000000],
    ['unchanged counts as rising', { open: 101, close: 101 }, false, BULL, 0xdd000000],
    ['falling, dark theme', { open: 102, close: 101 }, true, BEAR, 0xb3ffffff],
  ])('ends with the mark line at the last close: %s', (_name, lastCandle, isDark, line, label) => {
    // The position takes index 0, which proves that the mark line is added after it.
    const bands = buildPlotBands({ ...base, lastCandle, isDark, positions: [{ symbol: 'BTCUSDT', positionSide: 'LONG', entryPrice: 99 }] });
    expect(bands).toHaveLength(2);
    expect(bands[1]).toEqual({
      price: 101,
      line: { argb: line, opacity: 0.7 },
      dash: [2, 4],
      label: ' MARK - 101.00 ',
      labelColor: { argb: label, opacity: 1 },
      labelPlacement: 'centre',
    });
  });

  it('leaves the mark line out while the trackball is active', () => {
    // This candle would give a mark line at 2; the trackball flag is what suppresses it.
    expect(buildPlotBands({ ...base, lastCandle: { open: 1, close: 2 }, isTrackballActive: true })).toEqual([]);
  });

  it('writes a sub-cent pair with its own decimals', () => {
    const bands = buildPlotBands({ ...base, symbol: 'PEPEUSDT', decimals: 8, positions: [{ symbol: 'PEPEUSDT', positionSide: 'SHORT', entryPrice: 0.00000123 }], lastCandle: { open: 0.0000012, close: 0.00000124 } });
    expect(bands.map((b) => b.label)).toEqual([' SHORT - 0.00000123 ', ' MARK - 0.00000124 ']);
  });
});

describe('samePlotBands', () => {
  // A rising candle in the light theme: price 101, BULL at 0.7, dash 2 and 4, label centred.
  const mark: PlotBand = buildPlotBands({ ...base, lastCandle: { open: 100, close: 101 } })[0];
  // The equal copy has new colour objects and a new dash array, so comparing those by reference
  // would fail it. Rows that change one field catch a comparison that skips that field.
  it.each<[string, readonly PlotBand[], boolean]>([
    ['an equal copy', [{ ...mark, line: { ...mark.line }, labelColor: { ...mark.labelColor }, dash: [2, 4] }], true],
    ['another price', [{ ...mark, price: 101.5 }], false],
    ['another label', [{ ...mark, label: ' MARK - 101.0 ' }], false],
    ['another line colour', [{ ...mark, line: { argb: BEAR, opacity: 0.7 } }], false],
    ['another line opacity', [{ ...mark, line: { argb: mark.line.argb, opacity: 0.4 } }], false],
    ['another label colour', [{ ...mark, labelColor: { argb: 0xb3ffffff, opacity: 1 } }], false],
    ['another dash', [{ ...mark, dash: [3, 4] }], false],
    ['another placement', [{ ...mark, labelPlacement: 'above' }], false],
    ['one band more', [mark, mark], false],
    ['none', [], false],
  ])('a mark line against %s', (_name, other, same) => {
    expect(samePlotBands([mark], other)).toBe(same);
    // Both directions are needed for the length check: a loop over one band would find [mark]
    // equal to the start of [mark, mark].
    expect(samePlotBands(other, [mark])).toBe(same);
  });
});
