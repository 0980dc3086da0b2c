import type { FastifyReply } from 'fastify';
import { signedIn } from '../types';

/** The mall's answer to a write without a session. */
export const needLogin = { errno: 1, errmsg: '请先登录' } as const;
export const member = signedIn(needLogin);

/** A payload that passed its schema but means nothing (a direct-buy record of the wrong shape). */
export const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
