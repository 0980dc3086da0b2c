import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../../store/db';
import type { Settings } from '../../settings';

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

/** Readers' sessions, or the operators' of the console: the same rules over a table of their own. */
const SESSION_TABLES = {
  reader: { table: 'sessions', owner: 'user_id' },
  operator: { table: 'operator_sessions', owner: 'operator_id' },
} as const;

export function createSessionService(
  store: Store,
  settings: Pick<Settings, 'sessionIdleSeconds' | 'sessionMaxSeconds'>,
  kind: keyof typeof SESSION_TABLES = 'reader',
): SessionService {
  const idleMs = settings.sessionIdleSeconds * 1000;
  const maxMs = settings.sessionMaxSeconds * 1000;
  // Both tables have the same shape under another owner column; the builder is told the reader's names.
  const { table: t, owner } = SESSION_TABLES[kind];
  const table = t as 'sessions';
  const user_id = owner as 'user_id';
  return {
    async resolve(token) {
      if (!token || !TOKEN_FORM.test(token)) return null;
      const hash = hashToken(token);
      const row = await store.db.selectFrom(table).selectAll().where('token_hash', '=', hash).executeTakeFirst();
      if (!row) return null;
      const now = Date.now();
      const created = Number(row.created_at);
      const seen = Number(row.last_seen_at);
      if (now - seen > idleMs || now - created > maxMs) {
        await store.db.deleteFrom(table).where('token_hash', '=', hash).execute();
        return null;
      }
      if (now - seen > TOUCH_EVERY_MS) {
        await store.db.updateTable(table).set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
      }
      return String((row as Record<string, unknown>)[owner]);
    },
    async create(userId) {
      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      await store.db
        .insertInto(table)
        .values({ token_hash: hashToken(token), [user_id]: userId, created_at: now, last_seen_at: now } as never)
        .execute();
      // Expired rows of the user go now, so the table does not grow without bound.
      await store.db
        .deleteFrom(table)
        .where(user_id, '=', userId)
        .where((eb) => eb.or([eb('last_seen_at', '<', now - idleMs), eb('created_at', '<', now - maxMs)]))
        .execute();
      return token;
    },
    async destroy(token) {
      if (!token) return;
      await store.db.deleteFrom(table).where('token_hash', '=', hashToken(token)).execute();
    },
    async destroyOthers(userId, keepToken) {
      let q = store.db.deleteFrom(table).where(user_id, '=', userId);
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
