import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { authorizePageUrl, issueWebState } from '../services/core/wechatWeb';
import { extraAnswers, extraRequests } from '../../contract/schemas/extras';
import { responses } from '../../contract/schemas/common';

/** The web authorisation runs under the official account; without one configured, under the app. */
export function webAuthorizationApp(s: AppDeps['settings']): string {
  return s.socialLoginProvider === 'real' ? s.wechat.mpAppId || s.wechat.appId : '';
}

/**
 * Starts a login through WeChat's web authorisation: a state for this browser, and the consent page
 * that returns to "/accredit" with it. `url` is empty where no real WeChat login is configured (the
 * page then uses its stand-in).
 */
export async function registerWechatWeb(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.post(
    '/api/wechat/webAuthorization',
    { schema: { body: extraRequests['wechat/webAuthorization'], response: responses(extraAnswers['wechat/webAuthorization']) } },
    async (req, reply) => {
      const { redirectUri } = req.body as { redirectUri: string };
      let target: URL;
      try {
        target = new URL(redirectUri);
      } catch {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'redirectUri is not an address' });
      }
      if ((target.protocol !== 'https:' && target.protocol !== 'http:') || target.pathname !== '/accredit') {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'redirectUri must be the app\'s "/accredit" page' });
      }
      const state = issueWebState(req, reply);
      const appId = webAuthorizationApp(deps.settings);
      return { url: appId ? authorizePageUrl(appId, `${target.origin}/accredit`, state) : '', state };
    },
  );
}
