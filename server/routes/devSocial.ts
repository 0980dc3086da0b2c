import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { simulatedSocialProvider } from '../services/social';

/**
 * What the native WeChat/QQ login services would hand the app, for the browser stand-in sheet.
 * Registered only with the simulated provider, so a production server has no such door.
 */
export async function registerDevSocial(app: FastifyInstance, deps: AppDeps): Promise<void> {
  if (deps.settings.socialLoginProvider !== 'simulated') return;
  const sim = simulatedSocialProvider(deps.store, deps.settings.appSecret);

  app.post(
    '/api/dev/simulatedSocial/authorize',
    {
      schema: {
        body: Type.Object({
          provider: Type.Union([Type.Literal('weixin'), Type.Literal('qq')]),
          nickname: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
        }),
      },
    },
    async (req) => {
      const { provider, nickname } = req.body as { provider: 'weixin' | 'qq'; nickname?: string };
      return sim.authorize(provider, nickname ?? (provider === 'qq' ? 'QQ演示用户' : '微信演示用户'));
    },
  );

  app.post(
    '/api/dev/simulatedSocial/code',
    { schema: { body: Type.Optional(Type.Object({ nickname: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })) })) } },
    async (req) => {
      const nickname = (req.body as { nickname?: string } | undefined)?.nickname ?? '微信演示用户';
      return { code: await sim.issueCode(nickname) };
    },
  );
}
