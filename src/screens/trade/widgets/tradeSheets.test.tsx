/*
 * Opens each trade sheet through the real overlay layer and works it as a user would, by role and
 * accessible name, then checks what its callback receives. Each group has a small setup that
 * mounts the sheet over an empty page and returns the callback mock with helpers to reach the
 * fields. The leverage and TP/SL sheets hold their edits until Confirm, while the margin mode and
 * order type sheets report on the tap itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { closeAllOverlays, showBottomSheet } from '../../../navigation';
import { renderPage } from '../../../test/appHarness';
import type { OrderTarget } from '../../../core/trading/orderTargets';
import { LeverageSheet } from './LeverageSheet';
import { MarginModeSheet } from './MarginModeSheet';
import { OrderTypeSheet } from './OrderTypeSheet';
import { TpSlSheet } from './TpSlSheet';

// Overlays are opened through a module-level function rather than by the rendered page, so a sheet
// left open could otherwise reach into the next test.
afterEach(() => closeAllOverlays());

/**
 * The page is rendered before the sheet is opened, and act flushes the opening, so callers can
 * query the sheet's controls straight away.
 */
function open(sheet: ReactNode) {
  const page = renderPage(<div />);
  act(() => void showBottomSheet(() => sheet));
  return { ...page, user: userEvent.setup() };
}

describe('LeverageSheet', () => {
  const setup = (long: number, short: number, max: number) => {
    const onConfirm = vi.fn();
    const t = open(<LeverageSheet longLeverage={long} shortLeverage={short} maxLeverage={max} symbol="BTCUSDT" onConfirm={onConfirm} />);
    const field = (name: 'Long' | 'Short') => screen.getByRole('textbox', { name: `${name} leverage` }) as HTMLInputElement;
    return { ...t, onConfirm, field, confirm: () => t.user.click(screen.getByRole('button', { name: 'Confirm' })) };
  };

  it('shows the margin of the order at each side\'s leverage, halves rounded up', async () => {
    const onConfirm = vi.fn();
    open(<LeverageSheet longLeverage={10} shortLeverage={4} maxLeverage={125} symbol="BTCUSDT" orderValue={26.75} onConfirm={onConfirm} />);
    // The long side is 26.75 / 10 = 2.675, which a binary double holds slightly low, so a plain
    // toFixed(2) would give 2.67 and not the expected 2.68. The short side is 26.75 / 4 = 6.6875,
    // shown as 6.69.
    const margins = screen.getAllByText('Margin of current leveraged position').map((l) => l.nextElementSibling?.textContent);
    expect(margins).toEqual(['2.68USDT', '6.69USDT']);
  });

  it('opens unsynced values as given and syncs them at the first change', async () => {
    const { user, confirm, onConfirm, field } = setup(10, 20, 125);
    // Confirming untouched proves that sync, though on, does not level 10 and 20 by itself.
    // Raising long to 11 then carries short along.
    await confirm();
    expect(onConfirm).toHaveBeenLastCalledWith(10, 20);
    await user.click(screen.getByRole('button', { name: 'Raise long leverage' }));
    expect([field('Long').value, field('Short').value]).toEqual(['11', '11']);
    await confirm();
    expect(onConfirm).toHaveBeenLastCalledWith(11, 11);
  });

  it('stops at its bounds and ignores typed values outside them while keeping the text', async () => {
    const { user, confirm, onConfirm, field } = setup(125, 1, 125);
    // Sync starts ticked, so this click turns it off; otherwise each edit of one side would
    // overwrite the other.
    await user.click(screen.getByRole('checkbox', { name: 'Long/Short Sync' }));
    // Long already stands at the maximum of 125 and short at the minimum of 1, so neither of these
    // two clicks may move its side.
    await user.click(screen.getByRole('button', { name: 'Raise long leverage' }));
    await user.click(screen.getByRole('button', { name: 'Lower short leverage' }));
    await user.clear(field('Long'));
    // Typing goes key by key, so the field passes through 1 and 15 before 150 exceeds the maximum
    // of 125.
    await user.type(field('Long'), '150');
    expect(field('Long').value).toBe('150');
    expect(field('Short').value).toBe('1');
    await user.clear(field('Short'));
    await user.type(field('Short'), '0x');
    await confirm();
    // 1 and 15 were accepted on the way to 150; the short side stayed where 0 was refused
    expect(onConfirm).toHaveBeenLastCalledWith(15, 1);
  });

  it('typing with sync on rewrites only the other field, and ticking sync copies long to short', async () => {
    const { user, field } = setup(10, 20, 100);
    await user.clear(field('Long'));
    await user.type(field('Long'), '25');
    expect([field('Long').value, field('Short').value]).toEqual(['25', '25']);
    // With sync off, raising short from 25 to 26 leaves long alone; ticking it again below brings
    // short back to 25, as long is the side copied from.
    await user.click(screen.getByText('Long/Short Sync'));
    await user.click(screen.getByRole('button', { name: 'Raise short leverage' }));
    expect([field('Long').value, field('Short').value]).toEqual(['25', '26']);
    await user.click(screen.getByText('Long/Short Sync'));
    expect(field('Short').value).toBe('25');
  });

  it('a pair with no leverage range stays at 1 with the sliders off', () => {
    // A maximum of 0 leaves no range to slide over, yet the leverage shown must not fall below 1.
    const { field } = setup(1, 1, 0);
    expect(screen.getByRole('slider', { name: 'Long leverage slider' })).toBeDisabled();
    expect(field('Long').value).toBe('1');
    expect(screen.getAllByText('1X').length).toBeGreaterThan(0);
  });

  it('the slider moves its side, mirrors it and gives a medium tick on every change', () => {
    const { app, field } = setup(10, 10, 50);
    // Sets the slider in one change event, hence the single haptic tick expected below, even
    // though both sides move.
    fireEvent.change(screen.getByRole('slider', { name: 'Short leverage slider' }), { target: { value: '30' } });
    expect([field('Long').value, field('Short').value]).toEqual(['30', '30']);
    expect(app.platform.haptics.events).toEqual(['medium']);
  });
});

describe('margin mode and order type sheets', () => {
  it('marks the exact current choice and reports any tap, the current one included', async () => {
    const onSelect = vi.fn();
    const { user } = open(<MarginModeSheet currentMode="Isolated" onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: /Isolated/ })).toHaveAttribute('aria-pressed', 'true');
    // Tapping the mode already chosen still calls back; the sheet leaves it to the caller to
    // ignore a choice that changes nothing.
    await user.click(screen.getByRole('button', { name: /Isolated/ }));
    await user.click(screen.getByRole('button', { name: /Cross/ }));
    expect(onSelect.mock.calls).toEqual([['Isolated'], ['Cross']]);
  });

  it('a mode written otherwise marks neither', () => {
    // The comparison is case-sensitive, so "CROSS" does not match the "Cross" choice and no button
    // is pressed.
    open(<MarginModeSheet currentMode="CROSS" onSelect={() => undefined} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('order type reports true for Market and false for Limit', async () => {
    const onSelect = vi.fn();
    const { user } = open(<OrderTypeSheet isMarket={false} onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: /Limit/ })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: /Market/ }));
    expect(onSelect).toHaveBeenCalledWith(true);
  });
});

describe('TpSlSheet', () => {
  const off: OrderTarget = { enabled: false, mode: 'price', value: null };
  const setup = (takeProfit: OrderTarget = off, stopLoss: OrderTarget = off) => {
    const onConfirm = vi.fn();
    // With an entry of 100 and 10x leverage, each 1 % move of the price is 10 % of ROI, which the
    // figures in the tests below build on.
    const t = open(<TpSlSheet takeProfit={takeProfit} stopLoss={stopLoss} entryPrice={100} leverage={10} onConfirm={onConfirm} />);
    const section = (name: 'Take Profit' | 'Stop Loss') => within(screen.getByRole('region', { name }));
    return { ...t, onConfirm, section, confirm: () => t.user.click(screen.getByRole('button', { name: 'Confirm' })) };
  };

  it('shows what a price means for either side and keeps the target across a mode switch', async () => {
    const { user, section } = setup();
    await user.click(screen.getByRole('switch', { name: 'Take Profit' }));
    const tp = section('Take Profit');
    // (110 - 100) / 100 × 10 gives +100 % for a long; a short loses the same amount.
    await user.type(tp.getByRole('textbox'), '110');
    expect(tp.getByText('L: +100.00%')).toBeInTheDocument();
    expect(tp.getByText('S: -100.00%')).toBeInTheDocument();
    // The switch converts the target instead of clearing it: 100 % at 10x is a 10 % move, so 110
    // for a long and 90 for a short.
    await user.click(tp.getByRole('button', { name: 'ROI %' }));
    expect(tp.getByRole('textbox')).toHaveValue('100.00');
    expect(tp.getByText('L: 110.00')).toBeInTheDocument();
    expect(tp.getByText('S: 90.00')).toBeInTheDocument();
    await user.click(tp.getByRole('button', { name: 'Price' }));
    // The way back takes the long side's price, and the text is now written with two decimals
    // rather than as typed.
    expect(tp.getByRole('textbox')).toHaveValue('110.00');
  });

  it('blocks Confirm on an error or an empty switched-on target until it is switched off', async () => {
    const { user, section, confirm, onConfirm } = setup();
    await user.click(screen.getByRole('switch', { name: 'Take Profit' }));
    // The target is on but still empty, so this click must not reach the callback, which is
    // checked once after the second attempt.
    await confirm();
    await user.type(section('Take Profit').getByRole('textbox'), '0');
    expect(section('Take Profit').getByText('Price > 0')).toBeInTheDocument();
    await user.clear(section('Take Profit').getByRole('textbox'));
    // A lone point is allowed as text on the way to a decimal, but it is no number yet, so it gets
    // a different error from 0.
    await user.type(section('Take Profit').getByRole('textbox'), '.');
    expect(section('Take Profit').getByText('Invalid')).toBeInTheDocument();
    await confirm();
    expect(onConfirm).not.toHaveBeenCalled();
    // Switching the target off lifts the block although its text is still invalid, and the result
    // equals a target never set, with a null value.
    await user.click(screen.getByRole('switch', { name: 'Take Profit' }));
    await confirm();
    expect(onConfirm).toHaveBeenCalledWith(off, off);
  });

  it('hands back an ROI as an ROI, for the order to convert with its side', async () => {
    const { user, section, confirm, onConfirm } = setup();
    await user.click(screen.getByRole('switch', { name: 'Stop Loss' }));
    const sl = section('Stop Loss');
    await user.click(sl.getByRole('button', { name: 'ROI %' }));
    // 50 % at 10x is a 5 % move, and as a stop loss it runs against the position: down to 95 for a
    // long, up to 105 for a short.
    await user.type(sl.getByRole('textbox'), '50');
    expect(sl.getByText('L: 95.00')).toBeInTheDocument();
    expect(sl.getByText('S: 105.00')).toBeInTheDocument();
    await confirm();
    // The number stays 50 and is not turned into a price, because 95 or 105 depends on a side this
    // sheet does not know.
    expect(onConfirm).toHaveBeenCalledWith(off, { enabled: true, mode: 'roi', value: 50 });
  });

  it('reopens with the targets set before, a previous price of 0 or less left out', () => {
    // The stop loss is enabled with a value of 0, which is no usable price, so its field opens
    // empty instead of showing 0.
    const { section } = setup({ enabled: true, mode: 'price', value: 65000 }, { enabled: true, mode: 'price', value: 0 });
    expect(section('Take Profit').getByRole('textbox')).toHaveValue('65000');
    expect(section('Stop Loss').getByRole('textbox')).toHaveValue('');
  });
});
