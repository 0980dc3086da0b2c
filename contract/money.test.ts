/*
 * Checks cents written out as yuan in both styles, and yuan amounts read back into cents.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, formatYuan } from './money';

describe('money', () => {
  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [1990, '19.90', '19.9'],
    [123400, '1234.00', '1,234'],
    [123456, '1234.56', '1234.56'],
    [109_900_000, '1099000.00', '1,099,000'],
  ])('%i cents read %j fixed and %j as a total', (cents, fixed, total) => {
    expect(formatYuan(cents)).toBe(fixed);
    // Separators go in only when the yuan text has no point: 123400 gives "1,234", 123456 stays
    // "1234.56".
    expect(formatYuan(cents, 'total')).toBe(total);
  });

  // Each amount is rounded before the sum: 0.1 and 0.2 become 10 and 20.
  it('counts yuan in whole cents, so sums never drift', () => {
    expect(centsOf('19.9') * 3).toBe(5970);
    expect(centsOf(0.1) + centsOf(0.2)).toBe(30);
    expect(centsOf('abc')).toBeNaN();
  });
});
