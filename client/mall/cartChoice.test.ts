/*
 * Plays sequences of taps against the popup's choice rules and compares the end state, the toasts
 * and the price. The rule functions return a new state instead of changing the old one, so the
 * runner carries the state from step to step. The later cases feed such end states into the choice
 * check and into the two records built from them.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../contract/records/mall';
import { cartTab, choiceMissing, directBuy, minus, openingState, plus, shownPrice, tapEntry, type ChoiceState } from './cartChoice';

/**
 * Overrides replace whole members, so `formatArr: []` removes both size options. The stock of 3 is
 * what the quantity cases run into.
 */
const product = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 5,
  productImage: '/p.png',
  productName: '二十五味松石丸',
  productDesc: '清热解毒',
  productPrice: 256,
  productInventory: 3,
  productSalesVolume: 10,
  topPhotoList: [],
  bottomPhotoList: [],
  // An offer and a size option with the same id: they must still be told apart.
  offerArr: [{ offerId: 7, offerName: '疗程装', offerPrice: 1180 }],
  formatArr: [
    { formatId: 7, formatName: '1g×25丸/盒', formatPrice: 256 },
    { formatId: 8, formatName: '1g×50丸/盒', formatPrice: 489 },
  ],
  ...over,
});

type Action = 'offer7' | 'format7' | 'format8' | '+' | '-';

/**
 * Folds the actions from left to right, starting at the opening state. The prices passed to
 * tapEntry repeat those of the fixture's lists and must change together with them; the product
 * passed in supplies only the stock and the unmarked price.
 */
function run(actions: Action[], p = product()) {
  let s: ChoiceState = openingState();
  const toasts: string[] = [];
  for (const a of actions) {
    if (a === '+' || a === '-') {
      const step = a === '+' ? plus(s, p.productInventory) : minus(s);
      s = step.state;
      if (step.toast) toasts.push(step.toast);
    } else if (a === 'offer7') s = tapEntry(s, 'offer', 7, 1180);
    else s = tapEntry(s, 'format', a === 'format7' ? 7 : 8, a === 'format7' ? 256 : 489);
  }
  return { s, toasts, price: shownPrice(s, p) };
}

describe('add-to-cart choice and quantity', () => {
  // Order matters in these sequences. With "+", offer7, "+", "-" the quantity goes 1, 2, then back
  // to 1 and locked, so both later steps only add a toast. Tapping the offer twice removes the
  // mark and its price but keeps the lock; only a size option lifts it.
  it.each<[string, Action[], { id: string; num: number; locked: boolean; price: number; toasts: string[] }]>([
    ['opening state', [], { id: '', num: 1, locked: false, price: 256, toasts: [] }],
    ['"-" at 1', ['-'], { id: '', num: 1, locked: false, price: 256, toasts: ['不能再减少了'] }],
    ['up to the stock, then "+"', ['+', '+', '+'], { id: '', num: 3, locked: false, price: 256, toasts: ['不能再增加了'] }],
    ['a size option keeps the quantity', ['+', 'format8'], { id: '8', num: 2, locked: false, price: 489, toasts: [] }],
    ['an offer sets 1 and locks both ways', ['+', 'offer7', '+', '-'], { id: '7', num: 1, locked: true, price: 1180, toasts: ['优惠套餐无法选择数量', '优惠套餐无法选择数量'] }],
    ['unmarking the offer leaves it locked', ['offer7', 'offer7', '+'], { id: '', num: 1, locked: true, price: 256, toasts: ['优惠套餐无法选择数量'] }],
    ['a size option after an offer unlocks', ['offer7', 'format8', '+'], { id: '8', num: 2, locked: false, price: 489, toasts: [] }],
    ['same id in both lists: one mark only', ['format7', 'offer7'], { id: '7', num: 1, locked: true, price: 1180, toasts: [] }],
    ['a second size option replaces the first', ['format7', 'format8'], { id: '8', num: 1, locked: false, price: 489, toasts: [] }],
    ['unmarking a size option shows the product price', ['format8', '+', 'format8'], { id: '', num: 2, locked: false, price: 256, toasts: [] }],
  ])('%s', (_name, actions, want) => {
    const { s, toasts, price } = run(actions);
    expect({ id: s.productFormatId, num: s.productNum, locked: !s.changeNum, price, toasts }).toEqual(want);
  });

  it('marks exactly the tapped entry of the two lists', () => {
    const { s } = run(['format7', 'offer7']);
    // The id alone would fit both lists, so the kind decides. The id is text because tapEntry
    // converts it, though the tap passed the number 7.
    expect(s.marked).toEqual({ kind: 'offer', id: '7' });
  });

  it('never passes a stock of 0 or 1', () => {
    // The quantity starts at 1 even with a stock of 0; 1 >= 0 refuses the step, and the state
    // stays at 1 rather than dropping to 0.
    for (const inventory of [0, 1]) expect(plus(openingState(), inventory)).toMatchObject({ state: { productNum: 1 }, toast: '不能再增加了' });
  });

  // An offer satisfies the check too, because both kinds of choice fill the same productFormatId.
  // Without size options the check passes even when nothing is chosen.
  it.each<[string, Partial<ProductRecord>, Action[], string | null]>([
    ['size options, nothing chosen', {}, [], '请选择规格'],
    ['size options, an offer chosen', {}, ['offer7'], null],
    ['size options, one chosen then unmarked', {}, ['format8', 'format8'], '请选择规格'],
    ['only offers, nothing chosen', { formatArr: [] }, [], null],
    ['neither list', { formatArr: [], offerArr: [] }, [], null],
  ])('choice test: %s', (_name, over, actions, want) => {
    const p = product(over);
    expect(choiceMissing(run(actions, p).s, p)).toBe(want);
  });
});

describe('records of the choice', () => {
  it('writes the tab text compactly: offer id as text, numbers for quantity and product', () => {
    expect(cartTab(run(['format8', '+']).s, product())).toBe('{"productOfferId":"8","productNum":2,"productId":5}');
    // The product id comes in as the text "12" and must be written as a number, while an offer id
    // stays text even when empty.
    expect(cartTab(openingState(), product({ id: '12' }))).toBe('{"productOfferId":"","productNum":1,"productId":12}');
  });

  it('keeps the whole product in the buy-now record, members in order', () => {
    const p = product();
    const text = JSON.stringify(directBuy(run(['offer7']).s, p));
    // toEqual ignores the order of members, so the order is checked separately through the keys of
    // the parsed text.
    expect(Object.keys(JSON.parse(text))).toEqual(['productOfferId', 'productNum', 'productId', 'product']);
    expect(JSON.parse(text)).toEqual({ productOfferId: '7', productNum: 1, productId: 5, product: p });
  });
});
