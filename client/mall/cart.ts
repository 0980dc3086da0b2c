// Cart rules: unit price, total text, selection and quantity steps. The screen only wires them up.
import type { CartItemRecord, Price } from '../../contract/records/mall';
import { encodeCartIds } from '../api/mall';
import { centsOf, formatYuan, type Cents } from '../../contract/money';

type PricedLine = Pick<CartItemRecord, 'offerId' | 'price' | 'formatPrice'>;

/** `price` for a line added without a choice, else the chosen package's or size option's price. */
export function unitPrice(line: PricedLine): Price {
  return line.offerId === '' || line.offerId === null || line.offerId === undefined ? line.price : line.formatPrice;
}

const toCents = (p: Price): Cents => {
  const n = centsOf(p);
  return Number.isFinite(n) ? n : 0;
};

/** Thousands separators for whole amounts only: 1,234 but 1234.5. */
export const formatTotal = (cents: Cents): string => formatYuan(cents, 'total');

/** A total as the mall shows it everywhere (the cart's style); an amount that is no number shows as it came. */
export function shownAmount(p: Price | null | undefined): string {
  if (p === null || p === undefined || String(p).trim() === '' || !Number.isFinite(Number(p))) return String(p ?? '');
  return formatTotal(toCents(p));
}

/** Summed in whole cents, so 3 × 19.9 reads 59.7 and never 59.699999999999996. */
export function cartTotal(lines: (PricedLine & Pick<CartItemRecord, 'productNum' | 'isChecked'>)[]): string {
  const cents = lines.filter((l) => l.isChecked === true).reduce((s, l) => s + toCents(unitPrice(l)) * Number(l.productNum), 0);
  return formatTotal(cents);
}

export const selectedLines = <T extends Pick<CartItemRecord, 'isChecked'>>(rows: T[]): T[] => rows.filter((r) => r.isChecked === true);

export const selectedIds = (rows: Pick<CartItemRecord, 'isChecked' | 'id'>[]): string => encodeCartIds(selectedLines(rows).map((r) => r.id));

export const PACKAGE_FIXED = '优惠套餐无法选择数量';

/** One "-" or "+" on a line: changes `productNum` in place, or gives the toast that refuses it. */
export function stepQuantity(line: Pick<CartItemRecord, 'offerType' | 'productNum' | 'inventory'>, delta: 1 | -1): string | null {
  if (line.offerType === '0') return PACKAGE_FIXED;
  if (delta < 0 && line.productNum <= 1) return '不能再减少了';
  if (delta > 0 && line.productNum >= line.inventory) return '不能再增加了';
  line.productNum += delta;
  return null;
}

export function toggleLine(line: Pick<CartItemRecord, 'isChecked'>): void {
  line.isChecked = !line.isChecked;
}

/** "全选": flips the flag and sets every line to it; single taps never touch the flag. */
export function toggleAll(rows: Pick<CartItemRecord, 'isChecked'>[], checkedAll: boolean): boolean {
  const on = !checkedAll;
  for (const r of rows) r.isChecked = on;
  return on;
}
