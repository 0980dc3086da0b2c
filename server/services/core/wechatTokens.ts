// The official account's server credentials for the JS-SDK: the access_token and the jsapi_ticket.
// WeChat hands out one access_token at a time (a new one ends the old), so every server takes both
// from the database, where the first to find them stale fetches them for all.
import type { Store } from '../../store/db';
import { lockForTransaction } from '../../store/locks';
import type { DB } from '../../store/schema';
import type { Kysely, Transaction } from 'kysely';

export interface OfficialAccount {
  appId: string;
  secret: string;
  apiBase: string;
}

type Db = Kysely<DB> | Transaction<DB>;

/** Kept values are used until this long before WeChat's end of them. */
const MARGIN_MS = 5 * 60_000;
/** WeChat's answers for an access_token that is no longer valid. */
const STALE_TOKEN = new Set([40001, 40014, 42001]);

export function wechatJsapiTickets(store: Store, acct: OfficialAccount, fetchImpl: typeof fetch = fetch, clock: () => number = Date.now) {
  const tokenKey = `wechat:access_token:${acct.appId}`;
  const ticketKey = `wechat:jsapi_ticket:${acct.appId}`;
  const getJson = async (path: string, query: Record<string, string>) => {
    const url = new URL(path, acct.apiBase.endsWith('/') ? acct.apiBase : `${acct.apiBase}/`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await fetchImpl(url, { signal: AbortSignal.timeout(4000) });
    if (!res.ok) throw new Error(`WeChat answered HTTP ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const read = async (db: Db, key: string): Promise<string | null> => {
    const row = await db.selectFrom('app_meta').select('value').where('key', '=', key).executeTakeFirst();
    if (!row) return null;
    try {
      const v = JSON.parse(row.value) as { value: string; until: number };
      return v.until - MARGIN_MS > clock() ? v.value : null;
    } catch {
      return null;
    }
  };
  const write = async (db: Db, key: string, value: string, expiresIn: unknown) => {
    const text = JSON.stringify({ value, until: clock() + (Number(expiresIn) || 7200) * 1000 });
    await db.insertInto('app_meta').values({ key, value: text }).onConflict((oc) => oc.column('key').doUpdateSet({ value: text })).execute();
  };

  const freshToken = async (db: Db) => {
    const t = await getJson('cgi-bin/token', { grant_type: 'client_credential', appid: acct.appId, secret: acct.secret });
    if (typeof t.access_token !== 'string') throw new Error(`WeChat token refused: ${String(t.errcode ?? '?')}`);
    await write(db, tokenKey, t.access_token, t.expires_in);
    return t.access_token;
  };

  const load = async (db: Db) => {
    const kept = await read(db, ticketKey);
    if (kept) return kept;
    let token = (await read(db, tokenKey)) ?? (await freshToken(db));
    let t = await getJson('cgi-bin/ticket/getticket', { type: 'jsapi', access_token: token });
    // The kept token was ended early (fetched elsewhere by hand, or the secret was reset): one new try.
    if (STALE_TOKEN.has(Number(t.errcode))) {
      token = await freshToken(db);
      t = await getJson('cgi-bin/ticket/getticket', { type: 'jsapi', access_token: token });
    }
    if (typeof t.ticket !== 'string') throw new Error(`WeChat ticket refused: ${String(t.errcode ?? '?')}`);
    await write(db, ticketKey, t.ticket, t.expires_in);
    return t.ticket;
  };

  let pending: Promise<string> | null = null;
  return async (): Promise<string> => {
    const kept = await read(store.db, ticketKey);
    if (kept) return kept;
    // One fetch per process; on PostgreSQL one for all servers (the others wait, then read it).
    pending ??= (
      store.dialect === 'postgres'
        ? store.db.transaction().execute(async (trx) => {
            await lockForTransaction(trx, store.dialect, ticketKey);
            return load(trx);
          })
        : load(store.db)
    ).finally(() => {
      pending = null;
    });
    return pending;
  };
}
