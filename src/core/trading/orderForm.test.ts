/*
 * Exercises the order form as a chain of pure steps: a form and a context go in, the next form
 * comes out. The tables cover reading and writing field texts, then the events that change a form:
 * typing, book ticks and taps, the slider, type and leverage changes, and resets. Expected amounts
 * follow cost = quantity × price ÷ leverage, with costs at 2 decimals and quantities at 6. Much of
 * the rest is about which field leads and which must stay as it is.
 */
import { describe, expect, it } from 'vitest';
import {
  amountsCleared,
  bookTapped,
  bookTicked,
  emptyOrderForm,
  fieldNumber,
  leverageChanged,
  pairChanged,
  plainNumberText,
  priceFieldText,
  slid,
  typeSwitched,
  typed,
  type FormContext,
  type OrderForm,
} from './orderForm';

/**
 * Both builders start from emptyOrderForm, where the cost drives; a case in which the quantity
 * drives has to set totalDrives to false itself.
 */
const limit = (priceText: string, over: Partial<OrderForm> = {}): OrderForm => ({ ...emptyOrderForm, isMarket: false, priceText, ...over });
const market = (over: Partial<OrderForm> = {}): OrderForm => ({ ...emptyOrderForm, ...over });
/**
 * Sets no priceStep, so prices written into the field take the decimals of their size alone.
 */
const ctx = (over: Partial<FormContext> = {}): FormContext => ({ lastAsk: 50000, workingLeverage: 10, focused: null, ...over });

describe('field texts', () => {
  // A lone point is no finite number and falls back to 0, while a trailing point, as left in the
  // middle of typing, still reads as 12.
  it.each([
    ['', 0],
    ['.', 0],
    ['0.5', 0.5],
    ['12.', 12],
  ])('%j reads as %s', (text, n) => {
    expect(fieldNumber(text)).toBe(n);
  });

  // The decimals depend on the size of the price: two for 61234.567, three for 5.4321, four for
  // 0.12345. Zero and NaN are caught before the Big constructor, which throws on NaN.
  it.each([
    [61234.567, '61234.57'], // grouped never, rounded half up at the pair's two decimals
    [1234567.891, '1234567.89'],
    [0.12345, '0.1235'],
    [5.4321, '5.432'],
    [0.00001234, '0.000012'],
    [0.000000001234, '0.0000000012'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
  ])('price %s is written %j', (price, text) => {
    expect(priceFieldText(price)).toBe(text);
  });

  // JavaScript itself would print 1e-7 and 1e21 with an exponent. Negative zero is swapped for 0
  // first, so no minus sign can reach the field.
  it.each([
    [2, '2.0'],
    [0.3, '0.3'],
    [0.015, '0.015'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
    [-0, '0.0'],
  ])('%s is written plain as %j', (n, text) => {
    expect(plainNumberText(n)).toBe(text);
  });
});

describe('typing drives the other field', () => {
  // At price 60000 and leverage 20, quantity 0.1 costs 0.1 × 60000 ÷ 20 = 300.00, and cost 1500
  // buys 1500 × 20 ÷ 60000 = 0.500000. With no price known, the other field keeps its old text
  // instead of being emptied; a typed quantity of 0 does empty it. In the rounding case the
  // product is exactly 0.015, which must become 0.02.
  it.each<[string, OrderForm, 'quantity' | 'cost' | 'price', string, Partial<FormContext>, Partial<OrderForm>]>([
    // limit at 60000, long leverage 20 on the Open tab
    ['quantity → cost', limit('60000'), 'quantity', '0.1', { workingLeverage: 20 }, { quantityText: '0.1', costText: '300.00', totalDrives: false }],
    ['cost → quantity', limit('60000'), 'cost', '1500', { workingLeverage: 20 }, { costText: '1500', quantityText: '0.500000', totalDrives: true }],
    ['Close tab works with the short leverage', limit('60000'), 'quantity', '0.1', { workingLeverage: 5 }, { costText: '1200.00' }],
    ['a decimal comma is the point', limit('60000'), 'quantity', '0,1', { workingLeverage: 20 }, { quantityText: '0.1', costText: '300.00' }],
    ['a text that is no plain decimal leaves the field as it was', limit('60000', { quantityText: '0.1' }), 'quantity', '0.1.5', { workingLeverage: 20 }, { quantityText: '0.1' }],
    ['a zero result empties the other field', limit('60000', { costText: '5.00' }), 'quantity', '0', {}, { costText: '' }],
    ['a market order before the first book changes nothing else', market({ costText: '7' }), 'quantity', '0.1', { lastAsk: null }, { quantityText: '0.1', costText: '7', totalDrives: false }],
    ['an empty limit price changes nothing else', limit('', { costText: '7' }), 'quantity', '0.1', {}, { costText: '7' }],
    ['a new limit price moves the quantity when the cost drives', limit('100', { costText: '50', quantityText: '5.000000' }), 'price', '200', {}, { priceText: '200', quantityText: '2.500000' }],
    ['a new limit price moves the cost when the quantity drives', limit('100', { totalDrives: false, quantityText: '2', costText: '20.00' }), 'price', '200', {}, { costText: '40.00' }],
    ['a driving cost that is empty lets the quantity lead', limit('100', { quantityText: '2' }), 'price', '300', {}, { costText: '60.00' }],
    ['the exact product rounds half up', limit('0.3'), 'quantity', '0.05', { workingLeverage: 1 }, { costText: '0.02' }],
  ])('%s', (_name, form, field, text, over, expected) => {
    // toMatchObject compares just the fields a case lists. typed replaces the context's focus with
    // the edited field, so the null focus from ctx plays no part.
    expect(typed(form, field, text, ctx(over))).toMatchObject(expected);
  });
});

describe('the live book', () => {
  // With cost 100, leverage 10 and an ask of 40000, the quantity is 100 × 10 ÷ 40000 = 0.025000.
  // An empty driver stops the update here, even when the other field has text; a typed limit price
  // would let that other field lead instead.
  it.each<[string, OrderForm, Partial<FormContext>, Partial<OrderForm>]>([
    ['a market cost keeps its quantity in step', market({ costText: '100' }), { lastAsk: 40000 }, { quantityText: '0.025000' }],
    ['a market quantity keeps its cost in step', market({ totalDrives: false, quantityText: '0.02' }), { lastAsk: 40000 }, { costText: '80.00' }],
    ['not while the user types the quantity', market({ costText: '100', quantityText: '1' }), { focused: 'quantity' }, {}],
    ['not while the user types the cost', market({ totalDrives: false, quantityText: '0.02', costText: '1' }), { focused: 'cost' }, {}],
    ['an empty driver follows nothing', market({ quantityText: '0.5' }), {}, {}],
    ['a limit order does not follow the book', limit('100', { costText: '100', quantityText: '10.000000' }), { lastAsk: 40000 }, {}],
  ])('%s', (_name, form, over, expected) => {
    // Spreading the form under the expected fields also proves that nothing else moved; an empty
    // expectation means the form is unchanged.
    expect(bookTicked(form, ctx(over))).toEqual({ ...form, ...expected });
  });

  it('a tapped level is ignored for a market order and priced at the pair precision for a limit', () => {
    expect(bookTapped(market({ costText: '100' }), 61234.567, ctx())).toEqual(market({ costText: '100' }));
    // The price is written to the field first and then read back from it, so the quantity comes
    // from the rounded 50000.00: 100 × 10 ÷ 50000 = 0.020000.
    expect(bookTapped(limit('', { costText: '100' }), 50000.004, ctx())).toEqual(limit('50000.00', { costText: '100', quantityText: '0.020000' }));
    // Here the quantity drives, so the cost moves: 2 × 0.1235 = 0.247, written 0.25.
    expect(bookTapped(limit('', { totalDrives: false, quantityText: '2' }), 0.12345, ctx({ workingLeverage: 1 }))).toEqual(
      limit('0.1235', { totalDrives: false, quantityText: '2', costText: '0.25' }),
    );
  });
});

describe('percentage slider', () => {
  // The quantity is worked out from the cost as written, after the cut: 497.01 × 10 ÷ 50000 =
  // 0.099402. A zero cost is written as 0 but leaves the quantity empty, whereas a missing balance
  // empties both.
  it.each<[string, number, number, Partial<FormContext>, Partial<OrderForm>]>([
    ['50 % of 1000 at 10x is cut, never rounded up', 50, 1000, { lastAsk: 50000 }, { costText: '497.01', quantityText: '0.099402' }],
    ['100 % keeps the fee reserve free', 100, 1000, { workingLeverage: 1, lastAsk: 100 }, { costText: '999.40', quantityText: '9.994000' }],
    ['0 % with a balance writes 0 and empties the quantity', 0, 1000, {}, { costText: '0', quantityText: '' }],
    ['no balance empties both at any position', 75, 0, {}, { costText: '', quantityText: '' }],
    ['without a price the cost is written and the quantity stays', 50, 1000, { lastAsk: null }, { costText: '497.01', quantityText: '3' }],
  ])('%s', (_name, percent, balance, over, expected) => {
    // Starts with old texts and the quantity driving, so a field or driver that the slider fails
    // to update stands out.
    const form = market({ totalDrives: false, quantityText: '3', costText: '9' });
    const next = slid(form, percent, balance, ctx(over));
    expect(next).toMatchObject({ sliderValue: percent, ...expected });
    // Without a balance slid returns early and leaves the driver alone, so it is checked just for
    // the cases with one.
    if (balance > 0) expect(next.totalDrives).toBe(true);
  });

  // slid clears the focus before it recomputes; otherwise the focused quantity would be skipped
  // and stay out of step with the new cost.
  it('writes the quantity even while a field has the focus', () => {
    expect(slid(market(), 50, 1000, ctx({ focused: 'quantity' })).quantityText).toBe('0.099402');
  });
});

describe('order type and leverage', () => {
  // A switch looks at the cost text before the quantity, whatever totalDrives says. In the last
  // case cost 250 gives 250 × 10 ÷ 50000 = 0.050000 and replaces the quantity of 1.
  it.each<[string, OrderForm, boolean, Partial<FormContext>, Partial<OrderForm>]>([
    ['Limit starts at the last ask at its precision', market({ costText: '100' }), false, { lastAsk: 61234.567 }, { isMarket: false, priceText: '61234.57', quantityText: '0.016331' }],
    ['Limit before the first book reads 0.00', market(), false, { lastAsk: null }, { isMarket: false, priceText: '0.00' }],
    ['Market empties the price and works at the ask', limit('100', { quantityText: '1', totalDrives: false }), true, {}, { isMarket: true, priceText: '', costText: '5000.00' }],
    ['the cost field leads when it has text, even if the quantity drove', limit('100', { totalDrives: false, quantityText: '1', costText: '250' }), true, {}, { isMarket: true, priceText: '', quantityText: '0.050000' }],
  ])('%s', (_name, form, isMarket, over, expected) => {
    expect(typeSwitched(form, isMarket, ctx(over))).toEqual({ ...form, ...expected });
  });

  it('choosing the current type changes nothing', () => {
    const form = limit('123', { quantityText: '1' });
    // toBe asks for the very same object, not an equal copy.
    expect(typeSwitched(form, false, ctx())).toBe(form);
  });

  it('new leverage works the quantity out from the cost, else the cost from the quantity', () => {
    // The old quantity of 0.02 is overwritten, as the cost has text: 100 × 20 ÷ 50000 = 0.040000.
    expect(leverageChanged(market({ costText: '100', quantityText: '0.02' }), ctx({ workingLeverage: 20 })).quantityText).toBe('0.040000');
    // With the cost empty the quantity leads, although totalDrives is still true: 0.02 × 50000 ÷
    // 20 = 50.00.
    expect(leverageChanged(market({ quantityText: '0.02', costText: '' }), ctx({ workingLeverage: 20 })).costText).toBe('50.00');
    const untouched = market();
    expect(leverageChanged(untouched, ctx())).toBe(untouched);
  });
});

describe('resets', () => {
  // Differs from emptyOrderForm in every field, so the resets show exactly what they clear and
  // what they keep.
  const full = limit('123', { quantityText: '1', costText: '2', sliderValue: 40, totalDrives: false });
  it('after an order the price, type and driver stay', () => {
    expect(amountsCleared(full)).toEqual(limit('123', { totalDrives: false }));
  });
  it('another pair clears the price too but keeps the type', () => {
    // The driver survives as well: totalDrives stays false.
    expect(pairChanged(full)).toEqual(limit('', { totalDrives: false }));
  });
});
