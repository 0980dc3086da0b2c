import type { Store } from '../store/db';
import type { Settings } from '../settings';

export const SESSION_COOKIE = 'zsid';

/** Server-side sessions behind an HttpOnly cookie. */
export interface SessionService {
  /** The user of a valid, unexpired session token, or null. */
  resolve(token: string | undefined): Promise<string | null>;
  /** A new random token for the user. */
  create(userId: string): Promise<string>;
  destroy(token: string | undefined): Promise<void>;
}

export function createSessionService(_store: Store, _settings: Settings): SessionService {
  return {
    async resolve() {
      return null;
    },
    async create() {
      throw new Error('sessions not available');
    },
    async destroy() {},
  };
}
