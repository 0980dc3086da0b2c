// Records of the account family. Every answer is a state answer.
import type { Id } from './common';
import type { AnswerOf } from '../schemas';

/** The logged-in user, as the logins and the profile update return it (stored under "user"). */
export interface UserRecord {
  id: Id;
  username: string;
  showName?: string;
  realName?: string;
  deptName?: string;
  birthday?: string;
  email?: string;
  /** "男" or "女". */
  sex?: string;
  /** Empty when there is no picture. */
  photo?: string;
  /** Added by the client at every login: always "psdLogin". */
  auth?: 'psdLogin';
  [field: string]: unknown;
}

export interface MineMessage {
  id: Id;
  title: string;
  sendNameUser: string;
  sendTime: string;
  /** Rich text. */
  content: string;
}

/** Balance in yuan, shown as it comes. */
export interface MineAccount { count: number | string }

/** `flag` "0" while a membership runs; anything else: expired. */
export interface MineVip { flag: string; finishDate?: string | number | null }

export interface MineIntegration { count: number | string }

/** `num4`: the 10-yuan download vouchers held. */
export interface MineGift { num4: number | string }

/** `flag` "0" when new-message notification is on. */
export interface MineConfig { flag: string; cacheSize: string }

/**
 * The user information the social login hands over. WeChat's is forwarded
 * whole to loginWx; the backend checks its `sign` (set by the provider).
 */
export interface SocialUserInfo {
  openid: string;
  nickname?: string;
  headimgurl?: string;
  sex?: number | string;
  gender?: string;
  sign?: string;
  [field: string]: unknown;
}

export interface SocialAuthResult {
  openid: string;
  access_token: string;
  expires_in: number | string;
  [field: string]: unknown;
}

// --- requests (field records) ---

export interface PhoneRequest { username: string }

export interface LoginPasswordRequest { username: string; password: string }

export interface LoginCodeRequest { username: string; code: string }

/** App login: the WeChat user information unchanged. Authorisation callback: `code` alone (may hold no value). */
/** The native login's user record, the app's own code alone, or the web authorisation's code with its state. */
export type LoginWxRequest = SocialUserInfo | { code?: string; state?: string };

export interface LoginQqRequest { openid: string; nickname?: string; gender?: string; headimgurl?: string; access_token?: string }

export interface RegisterRequest {
  username: string;
  password: string;
  verificationCode: string;
  /** 32-character identifier made by the client. */
  id: string;
}

export interface ResetPwdRequest { id: Id; pass: string; newPwd: string }

export interface UserIdRequest { id: Id }

// --- requests sent as ready JSON text (the caller encodes them) ---

/** Either `flag` or `clear`, never both. */
export type UpdateMineConfigRequest = { flag: boolean } | { clear: 'clear' };

export interface UpdateUserAppRequest {
  username: string;
  showName: string;
  realName: string;
  deptName: string;
  birthday: string;
  email: string;
  sex: string;
  id: Id;
}

/** The text is "{}". */
export type MineSignInRequest = Record<string, never>;

export interface ExchangeGiftRequest { type: '10'; count: '1' }

export interface UpdateMineAccountRequest { id: Id; num: string }

/** Months of the card: "1", "3" or "12". */
export interface UpdateMineVipRequest { type: '1' | '3' | '12' }

export interface FeedbackRequest { type: string; content: string; qqNumber: string; idUser: Id }

export interface RemarkRequest { content: string; idUser: Id }

// --- answers ---

export type LoginAnswer = AnswerOf<'loginPassword'>;
export type PlainStateAnswer = AnswerOf<'register'>;
export type MineMessageListAnswer = AnswerOf<'MineMessageC/listMineMessage'>;
export type MineAccountAnswer = AnswerOf<'MineAccountC/getMineAccount'>;
export type MineVipAnswer = AnswerOf<'MineVipC/getMineVip'>;
export type MineIntegrationAnswer = AnswerOf<'MineIntegrationC/getMineIntegration'>;
export type MineGiftAnswer = AnswerOf<'MineGiftC/getMineGift'>;
export type MineConfigAnswer = AnswerOf<'MineConfigC/getMineConfig'>;
