import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { simulatedSocialProvider } from '../services/account/social';
import { extraAnswers, extraRequests } from '../../contract/schemas/extras';
import { responses } from '../../contract/schemas/common';

/** Simulated logins (and payment confirmations) one address may ask for in a minute. */
export const DEV_ROUTE_LIMIT = 20;

/**
 * What the native WeChat/QQ login services would hand the app, for the browser stand-in sheet.
 * Registered only with the simulated provider, so a production server has no such door.
 */
export async function registerDevSocial(app: FastifyInstance, deps: AppDeps): Promise<void> {
  if (deps.settings.socialLoginProvider !== 'simulated' || deps.settings.production) return;
  const sim = simulatedSocialProvider(deps.store, deps.settings.appSecret);
  // Each answer is a new person's login: an address gets a few a minute, not an army of accounts.
  const config = { rateLimit: { max: DEV_ROUTE_LIMIT, timeWindow: 60_000 } };

  app.post(
    '/api/dev/simulatedSocial/authorize',
    { config, schema: { body: extraRequests['dev/simulatedSocial/authorize'], response: responses(extraAnswers['dev/simulatedSocial/authorize']) } },
    async (req) => {
      const { provider, device: id, nickname } = req.body as { provider: 'weixin' | 'qq'; device: string; nickname?: string };
      return sim.authorize(provider, id, nickname ?? (provider === 'qq' ? 'QQ演示用户' : '微信演示用户'));
    },
  );

  app.post(
    '/api/dev/simulatedSocial/code',
    { config, schema: { body: extraRequests['dev/simulatedSocial/code'], response: responses(extraAnswers['dev/simulatedSocial/code']) } },
    async (req) => {
      const { device: id, nickname } = req.body as { device: string; nickname?: string };
      return { code: await sim.issueCode(id, nickname ?? '微信演示用户') };
    },
  );
}
