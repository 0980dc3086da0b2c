// What may be kept for reading offline and what must never be answered without the network.
// Shared by the service worker and the request client, so both judge a request the same way.
import type { EndpointPath } from '../../contract/endpoints';
import type { ExtraPath } from '../../contract/extras';

/** After these the user may be someone else: whatever was kept for the last one is dropped. */
const userChanges: EndpointPath[] = ['loginCode', 'loginPassword', 'loginQq', 'loginWx', 'sysLogout', 'register', 'updateUserApp'];
export const changesUser: ReadonlySet<string> = new Set(userChanges);

/** Requests that change data on the backend: refused offline, never kept, never replayed. */
export const changesData: ReadonlySet<string> = new Set<EndpointPath>([
  ...userChanges,
  'search/clearSearchHistory',
  'library/deleteLibrary',
  'library/saveLibrary',
  'library/saveXzLibrary',
  'productBaseInfoClient/addCart',
  'productBaseInfoClient/deleteAddr',
  'productBaseInfoClient/deleteCart',
  'productBaseInfoClient/saveOrUpdateAddr',
  'productOrdersClient/toAlipay',
  'productOrdersClient/toWxpay',
  'productOrdersClient/addOrdersInfo',
  'productOrdersClient/updateOrderStatus',
  'pay/wxpay',
  'productCommentClient/addComment',
  'productCommentClient/addReComment',
  'MineMessageC/deleteMineMessage',
  'getLoginCode',
  'getRegisterCode',
  'sysResetPwd',
  'minefeedback/add',
  'mineremark/add',
  'MineAccountC/updateMineAccount',
  'MineVipC/updateMineVip',
  'MineConfigC/updateMineConfig',
  'MineSignRecordC/mineSignIn',
  'MineIntegrationC/exchangeMineIntegrationGift',
]);

/** The app's own endpoints that change data (contract/extras.ts), refused offline the same way. */
export const extrasChangingData: ReadonlySet<string> = new Set<ExtraPath>(['searchHistory/delete', 'searchHistory/restore', 'cart/restore', 'library/restore', 'searchHistory/setRecording', 'reading/setPlace']);

/** A record's own answers, kept together and evicted together. */
const recordAnswers: ReadonlySet<string> = new Set<EndpointPath>([
  'resources/getDetails',
  'resources/searchOtherInfo',
  'resources/searchExpertInfo',
  'resources/getCatalogList',
  'file/filePreview',
]);

export interface Limits {
  /** Most groups kept; the least recently used group goes first. */
  maxGroups: number;
  maxBytes: number;
}

export type StoreName = 'records' | 'reads' | 'pdfs' | 'media' | 'assets';

export const limits: Record<StoreName, Limits> = {
  records: { maxGroups: 50, maxBytes: 20 * 1024 * 1024 },
  reads: { maxGroups: 200, maxBytes: 20 * 1024 * 1024 },
  pdfs: { maxGroups: 1000, maxBytes: 200 * 1024 * 1024 },
  media: { maxGroups: 300, maxBytes: 60 * 1024 * 1024 },
  assets: { maxGroups: 500, maxBytes: 50 * 1024 * 1024 },
};

export const FILE_PATH = '/file/filePreshow';

/**
 * Whether an answer for a built file may be kept under its address: a whole 200 of the type its name
 * says. A missing file answered with the app page (an older server mid-deploy) must never be kept
 * in its place.
 */
export function keepsAsAsset(pathname: string, status: number, contentType: string | null): boolean {
  if (status !== 200) return false;
  const type = (contentType ?? '').toLowerCase();
  if (/\.m?js$/.test(pathname)) return /javascript/.test(type);
  if (/\.css$/.test(pathname)) return type.startsWith('text/css');
  return type !== '' && !type.startsWith('text/html');
}

/**
 * The reader's generation: moved on at every login and logout. An answer is kept only when the
 * generation it was asked in is still the current one, so a private answer still in flight when the
 * reader logs out is never kept for whoever comes next.
 */
export function readerGenerations() {
  let current = 0;
  return {
    /** The tag of a request starting now. */
    tag: () => current,
    /** A login or logout: every tag given so far is stale. */
    next: () => void current++,
    isCurrent: (tag: number) => tag === current,
  };
}

/**
 * A message to the worker: an answer the page carried, to be kept as if it had been asked for (its
 * endpoint and the payload as the screen would send it), so what the reader opened reads offline too.
 */
export const KEEP_CARRIED = 'zz-keep-carried';

/** Set by the worker on an answer it gave from a kept copy (and as a meta tag on the offline shell). */
export const KEPT_HEADER = 'x-zurazir-kept';

/** How long a read waits for the network before a kept copy stands in. */
export const READ_TIMEOUT_MS = 5000;

/** The endpoint path of an address under the API base, or null for any other address. */
export function endpointOf(pathname: string, apiBase: string): string | null {
  const base = apiBase.endsWith('/') ? apiBase : apiBase + '/';
  return pathname.startsWith(base) ? decodeURIComponent(pathname.slice(base.length)) : null;
}

/** The record a request belongs to: `sysid` (or the file lookup's `sysID`) from the body or the query. */
function recordId(body: string, search: URLSearchParams): string | null {
  const fromQuery = search.get('sysid') ?? search.get('sysID');
  if (fromQuery) return fromQuery;
  try {
    const fields = JSON.parse(body) as Record<string, unknown>;
    const id = fields?.sysid ?? fields?.sysID;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch {
    return null;
  }
}

export interface Keeping {
  store: StoreName;
  /** What is evicted as one: a record's answers share one group. */
  group: string;
}

/**
 * Where an answer of an API read is kept, or null when it is not kept at all: changes, and the
 * account's answers (the login check must always ask the backend).
 */
export function keepingOf(endpoint: string, family: string | undefined, body: string, search: URLSearchParams, key: string): Keeping | null {
  if (changesData.has(endpoint) || extrasChangingData.has(endpoint) || family === undefined || family === 'account') return null;
  if (recordAnswers.has(endpoint)) {
    const id = recordId(body, search);
    if (id) return { store: 'records', group: `record:${id}` };
  }
  return { store: 'reads', group: key };
}
