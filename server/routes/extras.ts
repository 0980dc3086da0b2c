import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { registerFileServer } from './files';
import { registerShare } from './share';
import { registerWechatWeb } from './wechatWeb';
import { registerDevSocial } from './devSocial';
import { registerDevPay } from './devPay';
import { registerWxpayNotify } from './wxpayNotify';
import { registerSearchHistory } from './searchHistory';
import { registerReading } from './reading';
import { registerSuggest } from './suggest';
import { registerUndo } from './undo';

/** Routes outside the endpoint table: the file server, the share signature, the start of WeChat's web authorisation, the search history's controls, the undo of cart and library deletions, the reader's pages and exports, suggestions while typing, WeChat Pay's notifications, dev hooks of the simulated providers. */
export async function registerExtras(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await registerFileServer(app, deps);
  await registerShare(app, deps);
  await registerWechatWeb(app, deps);
  await registerSearchHistory(app, deps);
  await registerUndo(app, deps);
  await registerReading(app, deps);
  await registerSuggest(app, deps);
  await registerDevSocial(app, deps);
  await registerDevPay(app, deps);
  await registerWxpayNotify(app, deps);
}
