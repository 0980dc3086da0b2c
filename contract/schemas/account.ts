// Request schemas of the account family: what each endpoint accepts. Every field is optional text,
// as the screens send them; the user acted for is always the session's, and `id`/`idUser` must name it.
import { Type } from '@sinclair/typebox';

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
