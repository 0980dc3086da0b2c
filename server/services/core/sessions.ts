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

/** The app's native shell asks for its session as a bearer token (its web view's cookies to another origin are not dependable). */
export const SESSION_TRANSPORT_HEADER = 'x-session-transport';
/** Where a bearer session's new token is answered (empty on logout). */
export const SESSION_TOKEN_HEADER = 'x-session-token';

const requestOrigin = (req: FastifyRequest) => (typeof req.headers.origin === 'string' ? req.headers.origin : undefined);
const listedOrigin = (req: FastifyRequest, settings: Pick<Settings, 'corsOrigins'>) => {
  const origin = requestOrigin(req);
  return origin !== undefined && settings.corsOrigins.includes(origin);
};

/**
 * Bearer sessions only for a page of a listed origin that asks for one: browsers never send such a
 * token by themselves, so another site's page cannot write with it, and a page of the app's own
 * origin keeps its HttpOnly cookie.
 */
export function wantsBearer(req: FastifyRequest, settings: Pick<Settings, 'corsOrigins'>): boolean {
  return req.headers[SESSION_TRANSPORT_HEADER] === 'bearer' && listedOrigin(req, settings);
}

/** The session token a request carries: its cookie, else its bearer token. */
export function sessionToken(req: FastifyRequest): string | undefined {
  const cookie = req.cookies[SESSION_COOKIE];
  if (cookie) return cookie;
  const auth = req.headers.authorization;
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7).trim() : undefined;
}

function cookieOptions(req: FastifyRequest, settings: Settings) {
  // A page of a listed other origin only gets the cookie back with SameSite=None, which needs Secure; the app's own pages keep Lax.
  const crossSite = listedOrigin(req, settings);
  return {
    path: '/',
    httpOnly: true,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: crossSite || req.protocol === 'https',
  };
}

/** Starts a fresh session for the user: a new token at every login, never a reused one. */
export async function startSession(req: FastifyRequest, reply: FastifyReply, sessions: SessionService, settings: Settings, userId: string) {
  await sessions.destroy(sessionToken(req));
  const token = await sessions.create(userId);
  if (wantsBearer(req, settings)) reply.header(SESSION_TOKEN_HEADER, token);
  else reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(req, settings), maxAge: settings.sessionMaxSeconds });
  return token;
}

export async function endSession(req: FastifyRequest, reply: FastifyReply, sessions: SessionService, settings: Settings) {
  await sessions.destroy(sessionToken(req));
  if (wantsBearer(req, settings)) reply.header(SESSION_TOKEN_HEADER, '');
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req, settings));
}
