// What every record detail screen shares: its query, the record, the loading overlay and the favourite line.
import { computed, provide, shallowRef, type InjectionKey, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { DetailsAnswer, RecordDetail } from '../../contract/records/resources';
import { getDetails } from '../api/resources';
import { takeFirstNow } from '../api/firstAnswers';
import { locale } from '../messages/i18n';
import { answeredCount, useFavourite } from './favourite';
import { recordTitle } from './recordLayouts';
import { useRequest } from '../app/latest';
import { loginFor } from '../app/guard';

/** How a record's load went, for the frame: the failure (null while none) and a way to ask again. */
export interface RecordLoad {
  failed: Ref<unknown>;
  retry(): void;
}
export const recordLoadKey: InjectionKey<RecordLoad> = Symbol('record load');

export interface RecordQuery {
  sysid: string;
  dbcode: string;
  /** Absent when the caller gave none; then it is not sent either. */
  dbName?: string;
}

/** A query parameter as text; a repeated one counts by its first value. */
export function queryText(v: unknown): string;
export function queryText(v: unknown, absent: undefined): string | undefined;
export function queryText(v: unknown, ...absent: [undefined?]): string | undefined {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  // An explicit `undefined` asks for undefined (a default parameter would turn it into '').
  return absent.length ? undefined : '';
}

/** `known`: the record's answer when it is already at hand (the page's first answer): shown in the first render. */
export function useRecordScreen<A extends DetailsAnswer>(load: (q: RecordQuery) => Promise<A | undefined>, onAnswer?: (ans: A) => void, known?: (q: RecordQuery) => A | undefined) {
  const route = useRoute();
  const router = useRouter();
  const query: RecordQuery = { sysid: queryText(route.query.sysid), dbcode: queryText(route.query.dbcode) };
  const dbName = queryText(route.query.dbName, undefined);
  if (dbName !== undefined) query.dbName = dbName;

  const data = shallowRef<RecordDetail | null>(null);
  const favourite = useFavourite(
    () => query,
    () => void router.push(loginFor(route.fullPath)),
  );
  const title = computed(() => recordTitle(data.value, locale.value));
  // No answer: the overlay goes, the frame says so and offers to try again.
  const request = useRequest((q: RecordQuery) =>
    load(q).then(
      (ans) => ({ ans }),
      (e: unknown) => Promise.reject(e ?? new Error('no answer')),
    ),
  );

  function show(ans: A | undefined) {
    data.value = ans?.resultMap ?? null;
    favourite.count.value = answeredCount(ans?.count);
    if (ans) onAnswer?.(ans);
  }
  async function fetchRecord() {
    const got = await request.run(query);
    if (got) show(got.ans);
  }
  const retry = () => void fetchRecord();
  const atHand = known?.(query);
  if (atHand) show(atHand);
  else retry();
  provide(recordLoadKey, { failed: request.error, retry });

  /** What the frame shows of the record: title, views, favourite count, the overlay. */
  const frame = computed(() => ({ record: data.value, title: title.value, views: data.value?.sys_fld_browserate, count: favourite.count.value, loading: request.loading.value }));
  // Books are read through their catalogue: such a screen never asks for a file.
  const openCatalogue = () => void router.push(catalogueTarget(query));

  return { query, data, isLoading: request.loading, favourite, title, failed: request.error, retry, frame, openCatalogue };
}

/** The `resources/getDetails` payload of the three literature screens; `dbName` only when the caller gave one. */
const detailsPayload = (q: RecordQuery) => ({ sysid: q.sysid, dbCode: q.dbcode, ...(q.dbName !== undefined ? { dbName: q.dbName } : {}) });

export const loadDetails = (q: RecordQuery) => getDetails(detailsPayload(q));

/** The record's answer if the page carried it (taken with it). */
export const knownDetails = (q: RecordQuery) => takeFirstNow<DetailsAnswer>('resources/getDetails', detailsPayload(q));

/** Where the document and textbook screens' footer leads: the book's catalogue. */
export const catalogueTarget = (q: RecordQuery) => ({ path: '/details/bookCatalog', query: { sysid: q.sysid, dbcode: q.dbcode } });
