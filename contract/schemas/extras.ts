// Schemas of the endpoints outside the table (contract/extras.ts, contract/readerEndpoints.ts).
import { Type } from '@sinclair/typebox';
import type { DevPath, ExtraPath } from '../extras';
import { List, Num, Opt, Rec, Str } from './common';
import { RecordDetail } from './resources';

// A word with something besides spaces; it is stored trimmed, as the search stores it.
const word = Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' });
const code = Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z]+$' });
const sysid = Type.String({ minLength: 1, maxLength: 40 });
const device = Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' });
const nickname = Opt(Type.String({ minLength: 1, maxLength: 32 }));

type Notify = 'pay/wxpay/notify' | 'pay/alipay/notify';

export const extraRequests = {
  'home/shares': Type.Object({ reqUrl: Type.String({ minLength: 1, maxLength: 2048 }) }),
  'wechat/webAuthorization': Type.Object({ redirectUri: Type.String({ minLength: 1, maxLength: 1024 }) }),
  'searchHistory/delete': Type.Object({ word }),
  /** `searchedAt` as the deletion answered it, so the word returns to its place. */
  'searchHistory/restore': Type.Object({ word, searchedAt: Type.Integer({ minimum: 0 }) }),
  'searchHistory/setRecording': Type.Object({ recording: Type.Boolean() }),
  /** The `id`s of the lines the deletion took out. */
  'cart/restore': Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 200 }) }),
  /** The `sid` of the entry the deletion took out. */
  'library/restore': Type.Object({ sysid: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
  'reading/getPlace': Type.Object({ dbcode: code, sysid }),
  'reading/setPlace': Type.Object({ dbcode: code, sysid, page: Type.Integer({ minimum: 1, maximum: 100000 }) }),
  'library/exportFavourites': Type.Object({ dbCode: Opt(code) }),
  'search/suggest': Type.Object({ word: Type.String({ minLength: 1, maxLength: 50 }) }),
  'dev/simulatedPay/confirm': Type.Object({ prepayid: Type.String({ minLength: 1, maxLength: 80 }) }),
  'dev/simulatedSocial/authorize': Type.Object({
    provider: Type.Union([Type.Literal('weixin'), Type.Literal('qq')]),
    device,
    nickname,
  }),
  'dev/simulatedSocial/code': Type.Object({ device, nickname }),
} satisfies Partial<Record<ExtraPath | DevPath, unknown>>;

/** `errmsg` "成功", or "失败" without a login. */
const Done = Rec({ errmsg: Str });

/** What a social login service hands over: the provider's own record, all texts or numbers. */
const ProviderRecord = Type.Object({ openid: Str }, { additionalProperties: Type.Union([Type.String(), Type.Number()]) });

export const extraAnswers = {
  'home/shares': Rec({ appId: Str, timestamp: Str, nonceStr: Str, signature: Str }),
  /** `url`: WeChat's consent page, empty where no real WeChat login is configured. */
  'wechat/webAuthorization': Rec({ url: Str, state: Str }),
  /** `searchedAt` when a word was removed. */
  'searchHistory/delete': Rec({ errmsg: Str, searchedAt: Opt(Num) }),
  'searchHistory/restore': Done,
  /** `restored`: how many lines are back ("失败" and 0 when none could come back). */
  'cart/restore': Rec({ errmsg: Str, restored: Opt(Num) }),
  /** "失败" when the entry could not come back. */
  'library/restore': Done,
  /** `recording` false once the user stopped it. */
  'searchHistory/getRecording': Rec({ errmsg: Str, recording: Opt(Type.Boolean()) }),
  'searchHistory/setRecording': Rec({ errmsg: Str, recording: Opt(Type.Boolean()) }),
  /** `page` 0: none kept. */
  'reading/getPlace': Rec({ errmsg: Str, page: Opt(Num) }),
  'reading/setPlace': Done,
  'library/exportFavourites': Rec({
    errmsg: Str,
    records: Opt(List(Rec({ dbcode: Str, sysid: Str, resultMap: RecordDetail }))),
  }),
  'search/suggest': Rec({ suggestions: List(Str) }),
  'dev/simulatedPay/confirm': Rec({ ok: Type.Literal(true) }),
  'dev/simulatedSocial/authorize': Rec({
    authResult: Rec({ openid: Str, access_token: Str, expires_in: Num }),
    userInfo: ProviderRecord,
  }),
  'dev/simulatedSocial/code': Rec({ code: Str }),
} satisfies Record<Exclude<ExtraPath, Notify> | DevPath, unknown>;
