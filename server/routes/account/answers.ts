import { notLoggedIn, warning } from '../../services/account/answers';
import { signedIn } from '../types';

export const member = signedIn(notLoggedIn());
// The message screens warn rather than fail.
export const warned = signedIn(warning('请先登录'));
