// Schemas of the account family: what each endpoint accepts and answers. Every request field is optional
// text, as the screens send them; the user acted for is always the session's, and `id`/`idUser` must name it.
// Every answer is a state answer (contract/schemas/common.ts).
import { Type } from '@sinclair/typebox';
import type { FamilyPath } from '../endpoints';
import { List, Num, Opt, PlainState, Rec, stateAnswer, Str } from './common';

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

export const accountRequests = {
  loginPassword: Type.Object({ username: text(64), password: text(128) }),
  loginCode: Type.Object({ username: text(64), code: text(32) }),
  loginWx: Type.Object({
    code: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
    openid: text(256),
    nickname: text(256),
    headimgurl: text(1024),
    unionid: text(256),
    sign: text(256),
    // What the native login service gave as proof when the code is not sent.
    access_token: text(512),
    // The web authorisation's state, handed back on "/accredit" beside the code.
    state: text(64),
  }),
  loginQq: Type.Object({ openid: text(256), nickname: text(256), gender: text(16), headimgurl: text(1024), access_token: text(512) }),
  getLoginCode: Type.Object({ username: text(64) }),
  getRegisterCode: Type.Object({ username: text(64) }),
  /** `id`: the id the client made up for the new user, kept when it is free and well-formed. */
  register: Type.Object({ username: text(64), password: text(128), verificationCode: text(32), id: text(64) }),
  sysResetPwd: Type.Object({ id: text(64), pass: text(128), newPwd: text(128) }),
  sysLogout: Type.Object({ id: text(64) }),
  'MineConfigC/updateMineConfig': Type.Object({ flag: Type.Optional(Type.Boolean()), clear: text(16) }),
  updateUserApp: Type.Object({
    username: text(64),
    showName: text(64),
    realName: text(64),
    deptName: text(128),
    birthday: text(32),
    email: text(128),
    sex: text(8),
    id: text(64),
  }),
  'MineMessageC/deleteMineMessage': Type.Object({ id: text(64) }),
  'MineSignRecordC/mineSignIn': Type.Object({}),
  'MineIntegrationC/exchangeMineIntegrationGift': Type.Object({ type: text(8), count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) }),
  /** `num`: yuan, up to two decimals. */
  'MineAccountC/updateMineAccount': Type.Object({ id: text(64), num: text(32) }),
  /** `type`: the card's months, "1", "3" or "12". */
  'MineVipC/updateMineVip': Type.Object({ type: text(8) }),
  'minefeedback/add': Type.Object({ type: text(64), content: text(2000), qqNumber: text(32), idUser: text(64) }),
  'mineremark/add': Type.Object({ content: text(2000), idUser: text(64) }),
};

// --- answers ---

/** The logged-in user, as the logins and the profile update answer it (stored under "user"); never a password hash. */
export const UserRecord = Rec({
  id: Str,
  username: Str,
  showName: Str,
  realName: Str,
  deptName: Str,
  birthday: Str,
  email: Str,
  /** "男", "女" or empty. */
  sex: Str,
  /** Empty when there is no picture. */
  photo: Str,
});

export const MineMessage = Rec({
  id: Str,
  title: Str,
  sendNameUser: Str,
  sendTime: Str,
  /** Rich text. */
  content: Str,
});

/** Balance in yuan as text with two decimals. */
export const MineAccount = Rec({ count: Str });
/** `flag` "0" while a membership runs; anything else: expired. */
export const MineVip = Rec({ flag: Str, finishDate: Str });
export const MineIntegration = Rec({ count: Num });
/** `num4`: the 10-yuan download vouchers held. */
export const MineGift = Rec({ num4: Num });
/** `flag` "0" when new-message notification is on; a change answers only what it changed. */
export const MineConfig = Rec({ flag: Opt(Str), cacheSize: Opt(Str) });

/** `lastDate`: the time of the previous login (of this one, after a profile update). */
const Login = stateAnswer(UserRecord, { lastDate: Opt(Str) });

export const accountAnswers = {
  'checkAppLogin': stateAnswer(UserRecord),
  'MineMessageC/listMineMessage': stateAnswer(List(MineMessage)),
  'MineAccountC/getMineAccount': stateAnswer(MineAccount),
  'MineIntegrationC/getMineIntegration': stateAnswer(MineIntegration),
  'MineConfigC/getMineConfig': stateAnswer(MineConfig),
  /** "success" means today's sign-in is still open; anything else that it is done. */
  'MineSignRecordC/getMineSign': PlainState,
  'MineVipC/getMineVip': stateAnswer(MineVip),
  'MineGiftC/getMineGift': stateAnswer(MineGift),
  'MineMessageC/deleteMineMessage': PlainState,
  'getLoginCode': PlainState,
  'getRegisterCode': PlainState,
  'loginCode': Login,
  'loginPassword': Login,
  'loginQq': Login,
  'loginWx': Login,
  'sysLogout': PlainState,
  'register': PlainState,
  'sysResetPwd': PlainState,
  'minefeedback/add': PlainState,
  'mineremark/add': PlainState,
  'updateUserApp': Login,
  'MineAccountC/updateMineAccount': stateAnswer(MineAccount),
  'MineVipC/updateMineVip': stateAnswer(MineVip),
  'MineConfigC/updateMineConfig': stateAnswer(MineConfig),
  'MineSignRecordC/mineSignIn': PlainState,
  'MineIntegrationC/exchangeMineIntegrationGift': PlainState,
} satisfies Record<FamilyPath<'account'>, unknown>;
