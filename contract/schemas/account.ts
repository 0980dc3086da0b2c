// Schemas of the account family. Every answer is a state answer (contract/schemas/common.ts).
import type { FamilyPath } from '../endpoints';
import { List, Num, Opt, PlainState, Rec, stateAnswer, Str } from './common';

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
