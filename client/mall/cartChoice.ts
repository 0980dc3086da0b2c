// The add-to-cart popup's choice and quantity rules, without any DOM: offer packages and size options
// form one list of choices, an offer package locks the quantity at 1, and the records sent or stored
// are built here.
import type { DirectBuyRecord, Price, ProductRecord } from '../../contract/records/mall';
import { encodeCartTab } from '../api/mall';

export type ChoiceKind = 'offer' | 'format';

export interface ChoiceState {
  /** The marked entry; ids of the two lists may coincide, so the kind is kept too. */
  marked: { kind: ChoiceKind; id: string } | null;
  /** `offerId` or `formatId` of the marked entry, or empty text. */
  productFormatId: string;
  formatPrice: Price;
  showFormatPrice: boolean;
  productNum: number;
  changeNum: boolean;
}

export const LOCKED_TOAST = '优惠套餐无法选择数量';
export const MIN_TOAST = '不能再减少了';
export const MAX_TOAST = '不能再增加了';
export const NEED_FORMAT_TOAST = '请选择规格';

export function openingState(): ChoiceState {
  return { marked: null, productFormatId: '', formatPrice: '', showFormatPrice: false, productNum: 1, changeNum: true };
}

export function isMarked(s: ChoiceState, kind: ChoiceKind, id: unknown): boolean {
  return s.marked !== null && s.marked.kind === kind && s.marked.id === String(id);
}

/** A tap on an entry of either list. */
export function tapEntry(s: ChoiceState, kind: ChoiceKind, id: unknown, price: Price): ChoiceState {
  const unmark = isMarked(s, kind, id);
  const next: ChoiceState = unmark
    ? { ...s, marked: null, productFormatId: '', formatPrice: '', showFormatPrice: false }
    : { ...s, marked: { kind, id: String(id) }, productFormatId: String(id), formatPrice: price, showFormatPrice: true };
  // Any tap on a package (marking or not) locks the quantity at 1; a size option unlocks it.
  if (kind === 'offer') return { ...next, productNum: 1, changeNum: false };
  return { ...next, changeNum: true };
}

export interface Step {
  state: ChoiceState;
  toast?: string;
}

export function minus(s: ChoiceState): Step {
  if (!s.changeNum) return { state: s, toast: LOCKED_TOAST };
  if (s.productNum <= 1) return { state: s, toast: MIN_TOAST };
  return { state: { ...s, productNum: s.productNum - 1 } };
}

export function plus(s: ChoiceState, inventory: number): Step {
  if (!s.changeNum) return { state: s, toast: LOCKED_TOAST };
  // At or above the stock: a quantity can never pass what is there.
  if (s.productNum >= Number(inventory)) return { state: s, toast: MAX_TOAST };
  return { state: { ...s, productNum: s.productNum + 1 } };
}

/** The toast that stops "确定" / "下一步", or null: a choice is needed only when the product has size options. */
export function choiceMissing(s: ChoiceState, product: Pick<ProductRecord, 'formatArr'>): string | null {
  const formats = Array.isArray(product.formatArr) ? product.formatArr : [];
  return formats.length > 0 && s.productFormatId === '' ? NEED_FORMAT_TOAST : null;
}

/** The price line: the marked entry's price while one is shown, else the product's own. */
export function shownPrice(s: ChoiceState, product: Pick<ProductRecord, 'productPrice'>): Price {
  return s.showFormatPrice ? s.formatPrice : product.productPrice;
}

/** The `tab` text of addCart. */
export function cartTab(s: ChoiceState, product: Pick<ProductRecord, 'id'>): string {
  return encodeCartTab({ productOfferId: s.productFormatId, productNum: s.productNum, productId: product.id });
}

/** The buy-now record kept under "Tab" for the order confirmation, members in this order. */
export function directBuy(s: ChoiceState, product: ProductRecord): DirectBuyRecord {
  return { productOfferId: s.productFormatId, productNum: s.productNum, productId: product.id, product };
}
