/*
 * Checks that store readers update only when their selected value changes, and rest while their
 * page is covered. A small price store notifies its listeners, components count their own renders,
 * and the page context is switched by rendering the same tree again with another value. The first
 * three cases read through a React render; the last writes straight into the DOM.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { PageShownContext } from './PageShown';
import { useStore, useStoreWrites } from './useStore';

class Prices extends ChangeNotifier {
  prices: Record<string, number> = { BTC: 1, ETH: 2 };
  set(sym: string, p: number) {
    // A fresh object each time leaves the previous prices as they were, and listeners are told
    // only after the new ones are in place.
    this.prices = { ...this.prices, [sym]: p };
    this.notifyListeners();
  }
}

describe('useStore', () => {
  it('re-renders only the views whose selected value changed', () => {
    const store = new Prices();
    const renders: Record<string, number> = { BTC: 0, ETH: 0 };
    function Row({ sym }: { sym: string }) {
      const p = useStore(store, (s) => s.prices[sym]);
      renders[sym]++;
      return <span data-testid={sym}>{p}</span>;
    }
    const view = render(
      <>
        <Row sym="BTC" />
        <Row sym="ETH" />
      </>,
    );
    act(() => store.set('BTC', 5));
    expect(view.getByTestId('BTC').textContent).toBe('5');
    // Both rows hear the BTC change, but the ETH selector still gives 2, so that row stays at its
    // mounting render while BTC reaches two.
    expect(renders).toEqual({ BTC: 2, ETH: 1 });
  });

  it('treats equal arrays from a selector as unchanged', () => {
    const store = new Prices();
    let renders = 0;
    function Keys() {
      // Object.keys builds a new array on every call; only the shallow comparison, which hands
      // back the held array, keeps this from looking like a change.
      const keys = useStore(store, (s) => Object.keys(s.prices));
      renders++;
      return <span>{keys.join(',')}</span>;
    }
    render(<Keys />);
    act(() => store.set('BTC', 9));
    expect(renders).toBe(1);
  });

  it('holds still in a covered page and reads the latest value once shown again', () => {
    const store = new Prices();
    let renders = 0;
    function Price() {
      const p = useStore(store, (s) => s.prices.BTC);
      renders++;
      return <span data-testid="p">{p}</span>;
    }
    const page = (shown: boolean) => (
      <PageShownContext.Provider value={shown}>
        <Price />
      </PageShownContext.Provider>
    );
    const view = render(page(false));
    act(() => store.set('BTC', 5));
    act(() => store.set('BTC', 6));
    // A covered page has no listener on the store, so neither change causes a render and the text
    // keeps the value from mounting.
    expect(renders).toBe(1);
    expect(view.getByTestId('p').textContent).toBe('1');
    view.rerender(page(true));
    expect(view.getByTestId('p').textContent).toBe('6');
    act(() => store.set('BTC', 7));
    expect(view.getByTestId('p').textContent).toBe('7');
  });

  it('writes a live figure into the DOM without a render, follows its props, and holds still while covered', () => {
    const store = new Prices();
    let renders = 0;
    function Live({ unit }: { unit: string }) {
      // Made anew in each render; the inline ref callback below fills it on commit, before the
      // layout effect calls write.
      const ref = { current: null as HTMLSpanElement | null };
      renders++;
      useStoreWrites(
        store,
        (s) => `${s.prices.BTC} ${unit}`,
        (text) => {
          if (ref.current) ref.current.textContent = text;
        },
      );
      return <span data-testid="live" ref={(el) => void (ref.current = el)} />;
    }
    const page = (shown: boolean, unit = 'USDT') => (
      <PageShownContext.Provider value={shown}>
        <Live unit={unit} />
      </PageShownContext.Provider>
    );
    const view = render(page(true));
    const live = () => view.getByTestId('live').textContent;
    expect(live()).toBe('1 USDT');
    act(() => store.set('BTC', 2));
    expect(live()).toBe('2 USDT');
    expect(renders).toBe(1);
    view.rerender(page(true, 'USD'));
    // No store change here: the new unit alone alters the selected text, and the effect that runs
    // after each render writes it.
    expect(live()).toBe('2 USD');
    view.rerender(page(false, 'USD'));
    act(() => store.set('BTC', 3));
    expect(live()).toBe('2 USD');
    view.rerender(page(true, 'USD'));
    expect(live()).toBe('3 USD');
  });
});

