import type { Settings } from './settings';
import type { Store } from './store/db';
import type { SessionService } from './services/core/sessions';

/** What every route and service may use; built once in buildApp. */
export interface AppDeps {
  settings: Settings;
  store: Store;
  sessions: SessionService;
  log: { info(msg: string): void; warn(msg: string): void; error(msg: string): void };
}
