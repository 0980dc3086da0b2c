// The quick search's hand-over to its result list: five texts in the query, the field list in the
// history state, so a step back from a detail screen rebuilds the same search.
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { SearchField } from '../../contract/records/search';
import { handedOver, historyState, isRecordList, queryText } from './handover';

// Catalogue keys of the two toasts of the search lists.
export const NO_FIELD_TOAST = 'search.qxzzd';
export const NO_HITS_TOAST = 'search.mysj';

export interface SearchHandOver {
  searchCondition: string;
  /** The chosen field's Chinese name, whatever the locale. */
  field: string;
  searchFiledList: readonly SearchField[];
  fieldName: string;
  dbcode: string;
  dbName: string;
}

const LIST_PATH = '/search/searchList';

function location(h: SearchHandOver) {
  return {
    path: LIST_PATH,
    query: { searchCondition: h.searchCondition, field: h.field, fieldName: h.fieldName, dbcode: h.dbcode, dbName: h.dbName },
    state: historyState({ searchFiledList: h.searchFiledList }),
  };
}

export function goToSearchList(router: Router, h: SearchHandOver): void {
  void router.push(location(h));
}

/** The result list's own entry follows its latest search, so the back step shows that one. */
export function keepSearchListEntry(router: Router, h: SearchHandOver): void {
  void router.replace(location(h));
}

const isFieldList = (v: unknown): v is SearchField[] => isRecordList(v) && v.every((f) => typeof f.fieldname === 'string');

/** The hand-over; the field list is undefined when the entry carries none (an address typed or shared). */
export function readSearchHandOver(route: RouteLocationNormalizedLoaded, router: Router): Omit<SearchHandOver, 'searchFiledList'> & { searchFiledList?: SearchField[] } {
  const q = route.query;
  return {
    searchCondition: queryText(q.searchCondition),
    field: queryText(q.field),
    fieldName: queryText(q.fieldName),
    dbcode: queryText(q.dbcode),
    dbName: queryText(q.dbName),
    searchFiledList: handedOver(router, 'searchFiledList', isFieldList),
  };
}
