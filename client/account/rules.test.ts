/*
 * Pins down the small decisions behind the account screens: accepted input lengths, where a login
 * may lead, registration ids, and the exact texts and values exchanged with the backend. The
 * functions are called directly with plain values, without mounting a screen.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../messages/i18n';
import {
  accreditCode, cardQuestion, isPasswordLength, loginTarget, notificationBody, notificationOn,
  handedPhone, maskedPhone, phoneDigits, rechargeQuestion, registrationId,
} from './rules';

describe('password rules', () => {
  it.each([
    [5, false],
    [6, true],
    [20, true],
    [21, false],
    [0, false],
  ])('password of %i characters accepted: %s', (n, ok) => expect(isPasswordLength('x'.repeat(n))).toBe(ok));

  it('keeps only the digits of what is typed', () => {
    expect(phoneDigits(' 138 0013-8000a ')).toBe('13800138000');
    expect(phoneDigits('abc')).toBe('');
  });
});

describe('where a login returns to', () => {
  // A target needs one leading slash followed by something other than a slash, a backslash or
  // white space, and no control characters. Whatever fails ends on "/mine". A repeated query
  // parameter arrives as an array, of which the first entry counts. An address inside the query is
  // harmless to the check, as the page itself stays in the app.
  it.each([
    ['/library', '/library'],
    ['/mall/pay?orderId=7', '/mall/pay?orderId=7'],
    [['/library', '/x'], '/library'],
    [undefined, '/mine'],
    ['', '/mine'],
    ['//evil.example', '/mine'],
    ['/\\evil.example', '/mine'],
    ['https://evil.example/x', '/mine'],
    ['javascript:alert(1)', '/mine'],
    ['library', '/mine'],
    // Line breaks and tabs vanish when a browser parses the address: these are other sites.
    ['/\n/evil.example/phish', '/mine'],
    ['/\r/evil.example/phish', '/mine'],
    ['/\t/evil.example', '/mine'],
    ['/\r\n/evil.example', '/mine'],
    ['/library\u0000', '/mine'],
    ['/library?x=\u0085', '/mine'],
    ['/ /evil.example', '/mine'],
    ['/mall/pay?next=//evil.example', '/mall/pay?next=//evil.example'],
  ])('%j goes to %s', (redirect, target) => expect(loginTarget(redirect)).toBe(target));
});

describe('registration id', () => {
  it('is 32 upper-case hex digits, one per random byte, fresh each time', () => {
    // The largest value is 31 * 8 + 7 = 255, so all 32 fit in a byte. Only the low four bits pick
    // a digit, which gives 7 and F in turn.
    const bytes = Array.from({ length: 32 }, (_, i) => i * 8 + 7); // low nibbles 7, 15, 7, 15, ...
    const fixed = registrationId((a) => (a.set(bytes), a));
    expect(fixed).toBe('7F'.repeat(16));
    const a = registrationId();
    const b = registrationId();
    expect(a).toMatch(/^[0-9A-F]{32}$/);
    expect(b).toMatch(/^[0-9A-F]{32}$/);
    expect(a).not.toBe(b);
  });

  it('uses every one of the 16 digits about equally', () => {
    const counts = new Map<string, number>();
    // 500 ids of 32 digits are 16000 draws, or 1000 for each of 16 digits. The standard deviation
    // is about 31, so the tolerance of 200 practically never fails by chance.
    for (let i = 0; i < 500; i++) for (const c of registrationId()) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(16);
    // 16000 draws: each digit near 1000
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(200);
  });
});

describe('settings and recharge texts', () => {
  // Only the text "0" means on; the number 0 does not.
  it.each([
    ['0', true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('notification flag %j reads as on: %s', (flag, on) => expect(notificationOn(flag)).toBe(on));

  it('sends the switch position as a boolean', () => {
    expect(JSON.parse(notificationBody(true))).toEqual({ flag: true });
    expect(JSON.parse(notificationBody(false))).toEqual({ flag: false });
  });

  it('asks about the amount and the card exactly as shown', () => {
    expect(rechargeQuestion('300')).toBe('确认充值300?');
    expect(rechargeQuestion('abc')).toBe('确认充值abc?');
    expect(cardQuestion('季卡')).toBe('确认购买季卡?');
    // The card's name comes from the catalogue here and must give the same question as the literal
    // above.
    expect(cardQuestion(t('mine.cz.jk'))).toBe('确认购买季卡?');
  });
});

describe('authorisation code', () => {
  // A code in the route wins even when it is empty. The page address is read only when the route
  // has none, and its value is decoded, so "a%20b" becomes "a b".
  it.each([
    ['R1', '?code=P1', 'R1'],
    [undefined, '?code=a%20b&state=x', 'a b'],
    [undefined, '', undefined],
    ['', '?code=P1', ''],
  ])('route %j, page %j: %j', (routeCode, search, code) => expect(accreditCode(routeCode, search)).toBe(code));
});

describe('the phone a new reader is known by', () => {
  // Only eleven digits starting with 1 are masked, keeping the first three and the last four.
  // Other names and a ten-digit number give an empty text.
  it.each([
    ['13800138000', '138****8000'],
    ['wx_0f3a9c', ''],
    ['1380013800', ''],
    [undefined, ''],
  ])('masks %s as "%s"', (username, shown) => {
    expect(maskedPhone(username)).toBe(shown);
  });

  // Non-digits are dropped before the cut to eleven, so the second entry loses its spaces and then
  // its two extra digits.
  it.each([
    [{ registeredPhone: '13800138000' }, '13800138000'],
    [{ registeredPhone: '138 0013 8000 99' }, '13800138000'],
    [{ registeredPhone: 42 }, ''],
    [null, ''],
  ])('hands %j to the login form as "%s"', (state, phone) => {
    expect(handedPhone(state)).toBe(phone);
  });
});
