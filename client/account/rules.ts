// Input rules and small decisions of the account screens, kept out of the templates so they can be tested.
import { t } from '../messages/i18n';

export { isPhone } from '../../contract/phone';

/** 6 to 20 characters, both ends included (the message says "more than 6", the rule has always taken 6). */
export const PASSWORD_LENGTH = { min: 6, max: 20 } as const;
export const isPasswordLength = (v: string): boolean => v.length >= PASSWORD_LENGTH.min && v.length <= PASSWORD_LENGTH.max;

/** What a phone field keeps of what was typed: the digits, nothing else. */
export const phoneDigits = (v: string): string => v.trim().replace(/\D/g, '');

/**
 * Where a login returns to. Only an in-app path is followed: "//host" and "/\host" are read by
 * browsers as another site, so they and any full address end on the mine screen.
 */
export function loginTarget(redirect: unknown, origin: string = globalThis.location?.origin ?? 'http://localhost'): string {
  const r = Array.isArray(redirect) ? redirect[0] : redirect;
  if (typeof r !== 'string') return '/mine';
  // A URL parser drops tabs and line breaks and reads "\\" as "/": "/\n/evil.example" is another site.
  if (/[\u0000-\u001F\u007F-\u009F]/.test(r) || !/^\/[^/\\\s]/.test(r)) return '/mine';
  try {
    const url = new URL(r, origin);
    if (url.origin !== new URL(origin).origin) return '/mine';
  } catch {
    return '/mine';
  }
  return r;
}

const HEX = '0123456789ABCDEF';

/** A registration attempt's id: 32 upper-case hex digits, each from its own random nibble. */
export function registrationId(fill: (a: Uint8Array) => Uint8Array = (a) => crypto.getRandomValues(a)): string {
  const bytes = fill(new Uint8Array(32));
  let id = '';
  for (const b of bytes) id += HEX[b & 15];
  return id;
}

/** The backend reads notification as text, "0" meaning on ... */
export const notificationOn = (flag: unknown): boolean => flag === '0';
/** ... and takes it as a boolean, true meaning on. */
export const notificationBody = (on: boolean): string => JSON.stringify({ flag: on });

export const rechargeQuestion = (num: string): string => t('mine.cz.qrcz', { n: num });
export const cardQuestion = (name: string): string => t('mine.cz.qrgm', { name });

export interface MembershipCard {
  /** Catalogue key of the card's name. */
  name: string;
  type: '1' | '3' | '12';
}
export const membershipCards: readonly MembershipCard[] = [
  { name: 'mine.cz.yk', type: '1' },
  { name: 'mine.cz.jk', type: '3' },
  { name: 'mine.cz.nk', type: '12' },
];

/** Feedback types: the label follows the language, the value sent is always this Chinese text. */
export const feedbackTypes: readonly { key: string; value: string }[] = [
  { key: 'mine.yjfk.jy', value: '建议' },
  { key: 'mine.yjfk.st', value: '闪退' },
  { key: 'mine.yjfk.kd', value: '卡顿' },
  // labelled 登陆, sent as 登录
  { key: 'mine.yjfk.drwt', value: '登录问题' },
  { key: 'mine.yjfk.jggl', value: '机构关联' },
  { key: 'mine.yjfk.ydqwt', value: '阅读器问题' },
  { key: 'mine.yjfk.qt', value: '其他异常反馈' },
];

/** The "authorisation" landing's code (or another field): from the route, else from the page address outside the route. */
export function accreditCode(routeCode: unknown, pageSearch: string, field = 'code'): string | undefined {
  const fromRoute = Array.isArray(routeCode) ? routeCode[0] : routeCode;
  if (typeof fromRoute === 'string') return fromRoute;
  return new URLSearchParams(pageSearch).get(field) ?? undefined;
}

/** A phone as the account screen shows it when the reader has no name yet: 138****8000. */
export const maskedPhone = (username: unknown): string => {
  const s = typeof username === 'string' ? username : '';
  return /^1\d{10}$/.test(s) ? `${s.slice(0, 3)}****${s.slice(7)}` : '';
};

/** The phone a finished registration hands to the login form. */
export const handedPhone = (state: unknown): string => {
  const phone = (state as { registeredPhone?: unknown } | null)?.registeredPhone;
  return typeof phone === 'string' ? phoneDigits(phone).slice(0, 11) : '';
};
