// Endpoints outside the table of 77: the app's own additions. They keep out of `endpoints`, so the
// table stays exactly what the backend defines, and each names its method and payload form the same way.
import type { EndpointSpec } from './endpoints';
import type { ReaderPath } from './readerEndpoints';

export type ExtraSpec = Omit<EndpointSpec, 'family'>;

export const extraEndpoints = {
  /** WeChat's in-page share signature for a page address. */
  'home/shares': { method: 'post', form: 'record' },
  /** Starts a login through WeChat's web authorisation: `{ redirectUri }` → `{ url, state }` (the state also in a cookie). */
  'wechat/webAuthorization': { method: 'post', form: 'record' },
  /** Removes one word from the user's search history. */
  'searchHistory/delete': { method: 'post', form: 'record' },
  /** Puts a word just removed back where it stood (the undo of a deletion). */
  'searchHistory/restore': { method: 'post', form: 'record' },
  /** Puts cart lines just deleted back where they stood (the undo of a deletion). */
  'cart/restore': { method: 'post', form: 'record' },
  /** Puts a favourite or history entry just deleted back where it stood (the undo of a deletion). */
  'library/restore': { method: 'post', form: 'record' },
  /** Whether new searches of the user enter the search history. */
  'searchHistory/getRecording': { method: 'post', form: 'none' },
  'searchHistory/setRecording': { method: 'post', form: 'record' },
  /** WeChat Pay's signed payment and refund notifications (called by WeChat Pay, never by the app). */
  'pay/wxpay/notify': { method: 'post', form: 'json' },
  /** Alipay's signed payment notifications, a form post (called by Alipay, never by the app). */
  'pay/alipay/notify': { method: 'post', form: 'record' },
} as const satisfies Record<string, ExtraSpec>;

/**
 * The simulated providers' doors, served only by a server running with simulated providers: what the
 * native WeChat/QQ login and a provider's payment sheet would hand the app.
 */
export const devEndpoints = {
  /** Confirms a simulated payment by its prepayid, as the payer. */
  'dev/simulatedPay/confirm': { method: 'post', form: 'record' },
  /** A simulated social login's authorisation and user information. */
  'dev/simulatedSocial/authorize': { method: 'post', form: 'record' },
  /** A one-time code, as WeChat's authorisation page would put on "/accredit". */
  'dev/simulatedSocial/code': { method: 'post', form: 'record' },
} as const satisfies Record<string, ExtraSpec>;

export type DevPath = keyof typeof devEndpoints;

export type { ReaderPath };
export type ExtraPath = keyof typeof extraEndpoints | ReaderPath;
/** The paths above; the reading aids' are `readerPaths` (contract/readerEndpoints.ts). */
export const extraPaths = Object.keys(extraEndpoints) as ExtraPath[];
