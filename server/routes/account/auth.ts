/*
 * Connects the login, registration, password and logout requests to one auth service. A route
 * hands its schema-checked input to the service together with what it needs of the request:
 * `reply` for logins and logout, the caller's ip for codes and registration. Routes that act on an
 * existing account go through `member` first and take the user id from there.
 */
import type { AppDeps } from '../../deps';
import { accountRequests as requests } from '../../../contract/schemas/account';
import { createAuth } from '../../services/account/auth';
import { route } from '../types';
import { member } from './answers';

export function authRoutes(deps: AppDeps) {
  // Built once per call of authRoutes; the handlers below all close over this one service.
  const auth = createAuth(deps);
  return {
    loginPassword: route({
      input: requests.loginPassword,
      handle: ({ input, req, reply }) => auth.loginPassword(req, reply, input.username, input.password),
    }),

    loginCode: route({
      input: requests.loginCode,
      handle: ({ input, req, reply }) => auth.loginCode(req, reply, input.username, input.code),
    }),

    loginWx: route({
      input: requests.loginWx,
      handle: ({ input, req, reply }) => auth.loginWx(req, reply, input),
    }),

    loginQq: route({
      input: requests.loginQq,
      handle: ({ input, req, reply }) => auth.loginQq(req, reply, input),
    }),

    getLoginCode: route({
      input: requests.getLoginCode,
      // Shares sendCode with getRegisterCode; the second argument tells the two purposes apart.
      handle: ({ input, req }) => auth.sendCode(input.username, 'login', req.ip),
    }),

    getRegisterCode: route({
      input: requests.getRegisterCode,
      handle: ({ input, req }) => auth.sendCode(input.username, 'register', req.ip),
    }),

    register: route({
      input: requests.register,
      handle: ({ input, req }) => auth.register(req.ip, input),
    }),

    sysResetPwd: route({
      input: requests.sysResetPwd,
      auth: member,
      // `userId` comes from the sign-in check, not from the input, so the body cannot choose whose
      // password changes.
      handle: ({ input, userId, req }) => auth.changePassword(req, userId, input),
    }),

    sysLogout: route({
      input: requests.sysLogout,
      auth: member,
      handle: ({ input, userId, req, reply }) => auth.logout(req, reply, userId, input.id),
    }),

    checkAppLogin: route({
      auth: member,
      handle: ({ userId }) => auth.current(userId),
    }),
  };
}
