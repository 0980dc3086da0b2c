// Account endpoints. Every answer is a state answer that the screen judges itself.
//
// The ready-JSON endpoints take the text the caller encoded (JSON.stringify of
// the request record named in the comment): that text goes out unchanged.
import { callEndpoint } from './request';
import type {
  LoginCodeRequest, LoginPasswordRequest, LoginQqRequest, LoginWxRequest, PhoneRequest, RegisterRequest,
  ResetPwdRequest, UserIdRequest,
} from '../../contract/records/account';

export const checkAppLogin = () => callEndpoint('checkAppLogin');
export const listMineMessage = () => callEndpoint('MineMessageC/listMineMessage');
export const getMineAccount = () => callEndpoint('MineAccountC/getMineAccount');
export const getMineIntegration = () => callEndpoint('MineIntegrationC/getMineIntegration');
export const getMineConfig = () => callEndpoint('MineConfigC/getMineConfig');
/** "success" means today's sign-in is still open; anything else that it is done. */
export const getMineSign = () => callEndpoint('MineSignRecordC/getMineSign');
export const getMineVip = () => callEndpoint('MineVipC/getMineVip');
export const getMineGift = () => callEndpoint('MineGiftC/getMineGift');

export const deleteMineMessage = (req: UserIdRequest) => callEndpoint('MineMessageC/deleteMineMessage', { ...req });
export const getLoginCode = (req: PhoneRequest) => callEndpoint('getLoginCode', { ...req });
export const getRegisterCode = (req: PhoneRequest) => callEndpoint('getRegisterCode', { ...req });
export const loginCode = (req: LoginCodeRequest) => callEndpoint('loginCode', { ...req });
export const loginPassword = (req: LoginPasswordRequest) => callEndpoint('loginPassword', { ...req });
export const loginQq = (req: LoginQqRequest) => callEndpoint('loginQq', { ...req });
export const loginWx = (req: LoginWxRequest) => callEndpoint('loginWx', { ...req });
export const sysLogout = (req: UserIdRequest) => callEndpoint('sysLogout', { ...req });
export const register = (req: RegisterRequest) => callEndpoint('register', { ...req });
export const sysResetPwd = (req: ResetPwdRequest) => callEndpoint('sysResetPwd', { ...req });

// Two endpoints end in "add", so these carry the thing added in their names.
/** `minefeedback/add`; text of a FeedbackRequest. */
export const addFeedback = (json: string) => callEndpoint('minefeedback/add', json);
/** `mineremark/add`; text of a RemarkRequest. */
export const addRemark = (json: string) => callEndpoint('mineremark/add', json);
/** Text of an UpdateUserAppRequest; answers the updated user and `lastDate`. */
export const updateUserApp = (json: string) => callEndpoint('updateUserApp', json);
/** Text of an UpdateMineAccountRequest. */
export const updateMineAccount = (json: string) => callEndpoint('MineAccountC/updateMineAccount', json);
/** Text of an UpdateMineVipRequest. */
export const updateMineVip = (json: string) => callEndpoint('MineVipC/updateMineVip', json);
/** Text of an UpdateMineConfigRequest: `flag` or `clear`, never both. */
export const updateMineConfig = (json: string) => callEndpoint('MineConfigC/updateMineConfig', json);
/** The text is "{}". */
export const mineSignIn = (json = '{}') => callEndpoint('MineSignRecordC/mineSignIn', json);
/** Text of an ExchangeGiftRequest. */
export const exchangeMineIntegrationGift = (json: string) =>
  callEndpoint('MineIntegrationC/exchangeMineIntegrationGift', json);
