// The four forms of the per-database search: which database uses which, what each shows first,
// how each sorts and how each list ends.
import type { SearchHit } from '../../contract/records/search';
import type { DbInfoMap } from '../../contract/records/resources';
import type { ScrollBinding } from '../ui/usePullUp';
import { isTibetan } from '../messages/i18n';
import { LIST_SORTS, PERIODICAL_SORTS, type SortOption } from './sorting';

export type FormName = 'documentSearch' | 'periodicalSearch' | 'expertSearch' | 'otherSearch';

/** The per-database search's form of a database; "qb" and the databases without a form of their own get the general one. */
export function formOf(dbcode: string): FormName {
  if (dbcode === 'ZYYWXSJK' || dbcode === 'FYWX') return 'documentSearch';
  if (dbcode === 'ZYYQKSJK') return 'periodicalSearch';
  if (dbcode === 'MLZJJYCCSJK') return 'expertSearch';
  return 'otherSearch';
}

/** These show their landing lists first; every other database searches at once. */
export function landsFirst(dbcode: string): boolean {
  return dbcode === 'ZYYWXSJK' || dbcode === 'ZYYQKSJK' || dbcode === 'MLZJJYCCSJK';
}

/** Options in order; the first is the sort shown when the form appears. */
export function formSorts(form: FormName): readonly SortOption[] {
  return form === 'periodicalSearch' ? PERIODICAL_SORTS : LIST_SORTS;
}

/** Only the periodical list says so on its empty page; the others end quietly (later pulls say so in every form). */
export const toastsOnEndPage = (form: FormName): boolean => form === 'periodicalSearch';

/** The paging a form borrows from its frame. */
export interface FormPaging {
  threshold: number;
  state: { rows: SearchHit[]; isLoading: boolean; isReload: boolean; pageLoading: boolean };
  pullUp(): Promise<void>;
  attach(b: ScrollBinding | null): void;
}

/** What the frame hands every form; a form shown alone on its own route gets none of it. */
export interface FormProps {
  paging?: FormPaging;
  dbInfo?: DbInfoMap;
  count?: number;
  dbcode?: string;
  dbName?: string;
}

/** A title by locale; a record without a Tibetan title shows its Chinese one. */
export function titleOf(r: { chinese?: string; tibetan?: string }): string {
  return (isTibetan() && r.tibetan) || r.chinese || '';
}
