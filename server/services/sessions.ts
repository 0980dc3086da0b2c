import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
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
  /** Ends every session of the user except the one given (after a password change). */
  destroyOthers(userId: string, keepToken?: string): Promise<void>;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Writing last_seen on every request would turn each read into a write; a minute of slack is harmless.
const TOUCH_EVERY_MS = 60_000;
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function createSessionService(store: Store, settings: Settings): SessionService {
  const idleMs = settings.sessionIdleSeconds * 1000;
  const maxMs = settings.sessionMaxSeconds * 1000;
  return {
    async resolve(token) {
      if (!token || !TOKEN_FORM.test(token)) return null;
      const hash = hashToken(token);
      const row = await store.db.selectFrom('sessions').selectAll().where('token_hash', '=', hash).executeTakeFirst();
      if (!row) return null;
      const now = Date.now();
      const created = Number(row.created_at);
      const seen = Number(row.last_seen_at);
      if (now - seen > idleMs || now - created > maxMs) {
        await store.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
        return null;
      }
      if (now - seen > TOUCH_EVERY_MS) {
        await store.db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
      }
      return row.user_id;
    },
    async create(userId) {
      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      await store.db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now })
        .execute();
      // Expired rows of the user go now, so the table does not grow without bound.
      await store.db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('last_seen_at', '<', now - idleMs), eb('created_at', '<', now - maxMs)]))
        .execute();
      return token;
    },
    async destroy(token) {
      if (!token) return;
      await store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    },
    async destroyOthers(userId, keepToken) {
      let q = store.db.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepToken) q = q.where('token_hash', '!=', hashToken(keepToken));
      await q.execute();
    },
  };
}

function cookieOptions(req: FastifyRequest, settings: Settings) {
  // A client on another origin (listed in corsOrigins) only gets the cookie back with SameSite=None, which needs Secure.
  const crossSite = settings.corsOrigins.length > 0;
  return {
    path: '/',
    httpOnly: true,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: crossSite || req.protocol === 'https',
  };
}

/** Starts a fresh session for the user: a new token at every login, never a reused one. */
export async function startSession(req: FastifyRequest, reply: FastifyReply, sessions: SessionService, settings: Settings, userId: string) {
  await sessions.destroy(req.cookies[SESSION_COOKIE]);
  const token = await sessions.create(userId);
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(req, settings), maxAge: settings.sessionMaxSeconds });
  return token;
}

export async function endSession(req: FastifyRequest, reply: FastifyReply, sessions: SessionService, settings: Settings) {
  await sessions.destroy(req.cookies[SESSION_COOKIE]);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req, settings));
}
