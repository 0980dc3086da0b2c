// Money as both sides count it: whole cents (fen), never floating yuan.

/** An amount in whole cents: what the server stores, sums and charges. */
export type Cents = number;

/** Yuan as a number, the way the mall's prices travel (1990 → 19.9). */
export const yuanNumber = (cents: Cents): number => cents / 100;

/** The cents of a yuan amount given as number or text ("19.9", 19.9); NaN when it is none. */
export const centsOf = (yuan: number | string): Cents => Math.round(Number(yuan) * 100);

/**
 * The one yuan formatter. `fixed`: two decimals ("19.90", "1234.00"), as balances, card prices and
 * payment amounts are written. `total`: as the mall shows its totals, thousands separators for whole
 * amounts and plain decimals otherwise ("1,234", "1234.5").
 */
export function formatYuan(cents: Cents, style: 'fixed' | 'total' = 'fixed'): string {
  if (style === 'fixed') return (cents / 100).toFixed(2);
  const text = String(cents / 100);
  return text.includes('.') ? text : text.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
