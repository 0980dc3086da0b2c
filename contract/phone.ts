// The one phone number rule, for accounts and for a consignee's telephone alike.

/**
 * A mainland mobile number: eleven digits, 1 and then 3, 4, 5, 7, 8 or 9. Numbers beginning 12 or 16
 * are refused, as are ten or twelve digits.
 */
export const PHONE_RULE = /^1[345789]\d{9}$/;

export const isPhone = (v: string): boolean => PHONE_RULE.test(v);
