/*
 * Exercises the cart's rules as plain function calls on small arrays of lines, with no screen
 * mounted. A factory supplies complete lines, and the cases override only the members they are
 * about. Toggles and quantity steps change those objects in place, so assertions read the same
 * rows again after a call and depend on the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import type { CartItemRecord } from '../../contract/records/mall';
import { cartTotal, PACKAGE_FIXED, shownAmount, selectedIds, selectedLines, stepQuantity, toggleAll, toggleLine, unitPrice } from './cart';

/**
 * The defaults give a checked line with no choice made, quantity 1 and stock 5, so a case that
 * sets only a price is counted once at that price.
 */
const line = (over: Partial<CartItemRecord>): CartItemRecord => ({
  id: 1, productId: 1, imgName: '', name: 'n', productDesc: '', offerId: '', offerType: '', formatName: '',
  formatPrice: 0, price: 0, productNum: 1, inventory: 5, isChecked: true, ...over,
});

describe('cart total', () => {
  // In the last case offerId is set, so 8000 cents × 2 gives 160 and the price of 100 is ignored.
  it.each([
    ['whole amounts get separators', [line({ price: 1200 }), line({ price: 34 })], '1,234'],
    ['a fraction is shown without separators', [line({ price: 1200 }), line({ price: 34.5 })], '1234.5'],
    ['cents are summed exactly', [line({ price: 19.9, productNum: 3 })], '59.7'],
    ['prices as text count as numbers', [line({ price: '0.1' }), line({ price: '0.2' })], '0.3'],
    ['millions', [line({ price: 1234567 })], '1,234,567'],
    ['unselected lines do not count', [line({ price: 5, isChecked: false }), line({ price: 7, isChecked: undefined })], '0'],
    ['a chosen package uses its own price', [line({ price: 100, offerId: '9', formatPrice: 80, productNum: 2 })], '160'],
  ])('%s', (_name, lines, text) => {
    expect(cartTotal(lines)).toBe(text);
  });

  it('takes the product price only when no choice was made', () => {
    expect(unitPrice(line({ offerId: '', price: 3, formatPrice: 4 }))).toBe(3);
    // An offerId of 0 still counts as a choice; a plain truthiness test would give 3 here.
    expect(unitPrice(line({ offerId: 0, price: 3, formatPrice: 4 }))).toBe(4);
  });
});

describe('cart selection', () => {
  it('lists the checked lines in cart order and writes every id with ";"', () => {
    const rows = [line({ id: 12 }), line({ id: 13, isChecked: false }), line({ id: 15 })];
    expect(selectedLines(rows).map((r) => r.id)).toEqual([12, 15]);
    expect(selectedIds(rows)).toBe('12;15;');
    expect(selectedIds([line({ id: 7, isChecked: false })])).toBe('');
  });

  it('keeps "全选" marked after a single line is unselected; the second "全选" clears every line', () => {
    const rows = [line({ id: 1, isChecked: false }), line({ id: 2, isChecked: false }), line({ id: 3, isChecked: false })];
    let all = toggleAll(rows, false);
    expect(selectedIds(rows)).toBe('1;2;3;');
    // Only the row for id 2 changes. The flag is a separate boolean, so the next "全选" starts from
    // true and clears.
    toggleLine(rows[1]!);
    expect(all).toBe(true);
    expect(selectedIds(rows)).toBe('1;3;');
    all = toggleAll(rows, all);
    expect(all).toBe(false);
    expect(selectedLines(rows)).toEqual([]);
    expect(cartTotal(rows)).toBe('0');
  });
});

describe('cart quantity', () => {
  // The package check comes before the limits: the second case has 1 of 5 and would otherwise step
  // to 2.
  it.each([
    ['a package refuses "-"', { offerType: '0', productNum: 2 }, -1, PACKAGE_FIXED, 2],
    ['a package refuses "+"', { offerType: '0', productNum: 1 }, 1, PACKAGE_FIXED, 1],
    ['not below 1', { productNum: 1 }, -1, '不能再减少了', 1],
    ['not above the stock', { productNum: 5, inventory: 5 }, 1, '不能再增加了', 5],
    ['adds one', { productNum: 4, inventory: 5 }, 1, null, 5],
    ['subtracts one', { productNum: 2, offerType: '1' }, -1, null, 1],
  ] as const)('%s', (_name, over, delta, toast, after) => {
    const l = line(over);
    expect(stepQuantity(l, delta)).toBe(toast);
    expect(l.productNum).toBe(after);
  });
});

describe('one amount style across the mall', () => {
  it.each([
    [1272, '1,272'],
    ['1272', '1,272'],
    ['1272.5', '1272.5'],
    [59.7, '59.7'],
    ['0', '0'],
    ['', ''],
    [null, ''],
    ['面议', '面议'],
  ])('%j reads %j', (amount, shown) => {
    // Empty text and "面议" come back unchanged, while the text "1272" is formatted like the number.
    expect(shownAmount(amount as never)).toBe(shown);
  });
});
