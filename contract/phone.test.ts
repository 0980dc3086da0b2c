/*
 * Runs sample texts through the phone rule, each paired with the verdict expected.
 */
import { describe, expect, it } from 'vitest';
import { isPhone } from './phone';

describe('the phone rule, for accounts and consignees alike', () => {
  // The pattern is anchored at both ends and nothing is trimmed first, so a leading blank or a
  // twelfth digit fails.
  it.each([
    ['13800138000', true],
    ['14800138000', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18812345678', true],
    ['19912345678', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['12800138000', false],
    ['16800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%j valid: %s', (v, ok) => expect(isPhone(v)).toBe(ok));
});
