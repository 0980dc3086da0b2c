// The operator's own session: login (with the TOTP code when set), logout, password, second factor.
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { AdminDeps } from './deps';
import { adminRoute, opt, refuse, str, type AdminRoute } from './define';
import { ADMIN_PREFIX, OPERATOR_COOKIE } from './paths';
import { HashPoolBusy } from '../../services/core/passwords';

export function sessionRoutes({ settings, operators, sessions, log }: AdminDeps): AdminRoute[] {
  // Used both to set and to clear the cookie: a browser drops a cookie only when the path matches
  // the one it was set with, so the two must not drift apart. The path keeps the cookie off
  // requests outside the admin API, and secure follows the request's protocol, so a login over
  // plain http can still set it.
  const cookieOpts = (req: FastifyRequest) => ({ path: ADMIN_PREFIX, httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' });
  return [
    adminRoute({
      method: 'POST',
      url: '/login',
      access: 'public',
      summary: 'Log in with name, password and (when set) the TOTP code',
      body: Type.Object({ name: str(64, 1), password: str(256, 1), code: opt(str(6)) }),
      async handle({ body, req, reply }) {
        let r: Awaited<ReturnType<typeof operators.login>>;
        try {
          // A code left out is passed as ''. Of the errors thrown here only a busy hash pool gets
          // an answer of its own, 503; the rest are thrown on.
          r = await operators.login(body.name, body.password, body.code ?? '', req.ip);
        } catch (err) {
          if (err instanceof HashPoolBusy) return refuse('服务器繁忙，请稍后再试', 503);
          throw err;
        }
        // Sent directly because needCode has to go along, telling the client that a TOTP code is
        // wanted. A locked login answers 429, any other failure 401.
        if (!r.ok) return reply.code(r.locked ? 429 : 401).send({ statusCode: r.locked ? 429 : 401, message: r.message, needCode: !!r.needCode });
        // The browser's earlier session ends before a new one is made: its token is about to be
        // overwritten in the cookie, after which logout could not reach it.
        await sessions.destroy(req.cookies[OPERATOR_COOKIE]);
        const token = await sessions.create(r.value.id);
        reply.setCookie(OPERATOR_COOKIE, token, { ...cookieOpts(req), maxAge: settings.sessionMaxSeconds });
        await log(r.value, 'login', r.value.name);
        return { operator: r.value };
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/logout',
      access: 'operator',
      beforePasswordChange: true,
      summary: 'End the session',
      async handle({ req, reply }) {
        await sessions.destroy(req.cookies[OPERATOR_COOKIE]);
        reply.clearCookie(OPERATOR_COOKIE, cookieOpts(req));
        return { message: '已退出' };
      },
    }),
    adminRoute({
      method: 'GET',
      url: '/me',
      access: 'operator',
      beforePasswordChange: true,
      summary: 'The operator of the session',
      handle: async ({ op }) => ({ operator: op }),
    }),
    adminRoute({
      method: 'POST',
      url: '/password',
      access: 'operator',
      beforePasswordChange: true,
      summary: 'Replace the password (the first login must)',
      body: Type.Object({ oldPassword: str(256, 1), newPassword: str(256, 1) }),
      async handle({ body, req, op }) {
        const r = await operators.changePassword(op.id, body.oldPassword, body.newPassword, req.ip);
        if (!r.ok) return refuse(r.message, 400);
        // Runs only after the change succeeded. The operator's other sessions end, while the one
        // holding this cookie goes on.
        await sessions.destroyOthers(op.id, req.cookies[OPERATOR_COOKIE]);
        await log(op, 'password.change', op.name);
        return { message: '密码已修改' };
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/totp/start',
      access: 'operator',
      summary: 'Offer a TOTP secret for the authenticator app',
      async handle({ op }) {
        // The first of two steps; the second factor is turned on by /totp/confirm, not here.
        const r = await operators.startTotp(op.id);
        return r.ok ? r.value : refuse(r.message);
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/totp/confirm',
      access: 'operator',
      summary: 'Turn the second factor on with a code from the offered secret',
      body: Type.Object({ code: str(6, 6) }),
      async handle({ body, op }) {
        const r = await operators.confirmTotp(op.id, body.code);
        // A refused code returns before the log call, so totp.on is entered only when the factor
        // was turned on.
        if (!r.ok) return refuse(r.message, 400);
        await log(op, 'totp.on', op.name);
        return { message: '动态码已启用' };
      },
    }),
  ];
}
