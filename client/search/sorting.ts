// Sort pickers of the result lists: choosing the option on show again flips the order, another
// option starts ascending-first (`sortOrder` true) again.
import type { SortField } from '../../contract/records/search';

export interface SortOption {
  id: SortField;
  /** Catalogue key of the option's name, so the name follows the locale. */
  nameKey: string;
}

export interface SortState {
  sort: SortField;
  sortName: string;
  sortOrder: boolean;
}

export const RECORD_NUMBER: SortOption = { id: 'sys_fld_sysid', nameKey: 'resources.jlh' };
export const UPDATE_DATE: SortOption = { id: 'gxrq', nameKey: 'home.gxrq' };
export const PUBLISH_DATE: SortOption = { id: 'fbrq', nameKey: 'detail.fbrq' };

/** Record number, update date: the quick, advanced, document, expert and general lists. */
export const LIST_SORTS: readonly SortOption[] = [RECORD_NUMBER, UPDATE_DATE];
/** Publication date first: the periodical list. */
export const PERIODICAL_SORTS: readonly SortOption[] = [PUBLISH_DATE, RECORD_NUMBER];

export function startSort(option: SortOption): SortState {
  return { sort: option.id, sortName: option.nameKey, sortOrder: true };
}

export function chooseSort(state: SortState, option: SortOption): SortState {
  if (option.nameKey === state.sortName && option.id === state.sort) return { ...state, sortOrder: !state.sortOrder };
  return startSort(option);
}
