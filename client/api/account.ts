// Account endpoints. Every answer is a state answer that the screen judges itself.
//
// The ready-JSON endpoints take the text the caller encoded (JSON.stringify of
// the request record named in the comment): that text goes out unchanged.
import { callEndpoint } from './request';
import type {
  LoginAnswer, LoginCodeRequest, LoginPasswordRequest, LoginQqRequest, LoginWxRequest, MineAccountAnswer,
  MineConfigAnswer, MineGiftAnswer, MineIntegrationAnswer, MineMessageListAnswer, MineVipAnswer, PhoneRequest,
  PlainStateAnswer, RegisterRequest, ResetPwdRequest, UserIdRequest,
} from '../../contract/records/account';

export const checkAppLogin = () => callEndpoint<PlainStateAnswer>('checkAppLogin');
export const listMineMessage = () => callEndpoint<MineMessageListAnswer>('MineMessageC/listMineMessage');
export const getMineAccount = () => callEndpoint<MineAccountAnswer>('MineAccountC/getMineAccount');
export const getMineIntegration = () => callEndpoint<MineIntegrationAnswer>('MineIntegrationC/getMineIntegration');
export const getMineConfig = () => callEndpoint<MineConfigAnswer>('MineConfigC/getMineConfig');
/** "success" means today's sign-in is still open; anything else that it is done. */
export const getMineSign = () => callEndpoint<PlainStateAnswer>('MineSignRecordC/getMineSign');
export const getMineVip = () => callEndpoint<MineVipAnswer>('MineVipC/getMineVip');
export const getMineGift = () => callEndpoint<MineGiftAnswer>('MineGiftC/getMineGift');

export const deleteMineMessage = (req: UserIdRequest) => callEndpoint<PlainStateAnswer>('MineMessageC/deleteMineMessage', { ...req });
export const getLoginCode = (req: PhoneRequest) => callEndpoint<PlainStateAnswer>('getLoginCode', { ...req });
export const getRegisterCode = (req: PhoneRequest) => callEndpoint<PlainStateAnswer>('getRegisterCode', { ...req });
export const loginCode = (req: LoginCodeRequest) => callEndpoint<LoginAnswer>('loginCode', { ...req });
export const loginPassword = (req: LoginPasswordRequest) => callEndpoint<LoginAnswer>('loginPassword', { ...req });
export const loginQq = (req: LoginQqRequest) => callEndpoint<LoginAnswer>('loginQq', { ...req });
export const loginWx = (req: LoginWxRequest) => callEndpoint<LoginAnswer>('loginWx', { ...req });
export const sysLogout = (req: UserIdRequest) => callEndpoint<PlainStateAnswer>('sysLogout', { ...req });
export const register = (req: RegisterRequest) => callEndpoint<PlainStateAnswer>('register', { ...req });
export const sysResetPwd = (req: ResetPwdRequest) => callEndpoint<PlainStateAnswer>('sysResetPwd', { ...req });

// Two endpoints end in "add", so these carry the thing added in their names.
/** `minefeedback/add`; text of a FeedbackRequest. */
export const addFeedback = (json: string) => callEndpoint<PlainStateAnswer>('minefeedback/add', json);
/** `mineremark/add`; text of a RemarkRequest. */
export const addRemark = (json: string) => callEndpoint<PlainStateAnswer>('mineremark/add', json);
/** Text of an UpdateUserAppRequest; answers the updated user and `lastDate`. */
export const updateUserApp = (json: string) => callEndpoint<LoginAnswer>('updateUserApp', json);
/** Text of an UpdateMineAccountRequest. */
export const updateMineAccount = (json: string) => callEndpoint<MineAccountAnswer>('MineAccountC/updateMineAccount', json);
/** Text of an UpdateMineVipRequest. */
export const updateMineVip = (json: string) => callEndpoint<PlainStateAnswer>('MineVipC/updateMineVip', json);
/** Text of an UpdateMineConfigRequest: `flag` or `clear`, never both. */
export const updateMineConfig = (json: string) => callEndpoint<MineConfigAnswer>('MineConfigC/updateMineConfig', json);
/** The text is "{}". */
export const mineSignIn = (json = '{}') => callEndpoint<PlainStateAnswer>('MineSignRecordC/mineSignIn', json);
/** Text of an ExchangeGiftRequest. */
export const exchangeMineIntegrationGift = (json: string) =>
  callEndpoint<PlainStateAnswer>('MineIntegrationC/exchangeMineIntegrationGift', json);
