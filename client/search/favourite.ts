// The favourite line of every record detail screen: its state and the favourite request.
import { ref, type Ref } from 'vue';
import { saveLibrary } from '../api/library';
import { toast } from '../ui/toast';
import { t } from '../messages/i18n';
import { reportFailure } from '../app/failure';
import { isLoggedIn } from '../app/session';

/** -1 until the record has loaded, then the backend's count: 0 not a favourite, 1 or more a favourite. */
export type FavouriteCount = number;

/** The link the line shows before the view count: none before the record has loaded. */
export function favouriteLink(count: FavouriteCount): 'library.sc' | 'library.ycs' | null {
  if (count < 0) return null;
  return count >= 1 ? 'library.ycs' : 'library.sc';
}

/** A count as the backend answers it; a missing or unreadable one is not a favourite. */
export function answeredCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

export interface Favourite {
  count: Ref<FavouriteCount>;
  /** The link's tap: sent in either state; the answer's count redraws the line. */
  tap(): Promise<void>;
}

/** `toLogin`: where a reader who is not logged in goes after the refusal, to come back logged in. */
export function useFavourite(record: () => { sysid: string; dbcode: string }, toLogin: () => void = () => {}): Favourite {
  const count = ref<FavouriteCount>(-1);
  async function tap() {
    if (count.value >= 1) void toast(t('library.ycs'));
    const { sysid, dbcode } = record();
    let ans;
    try {
      ans = await saveLibrary({ dbCode: dbcode, type: '1', sysid });
    } catch (e) {
      reportFailure(e); // no answer: the line stays as it was, and the reader learns why
      return;
    }
    count.value = answeredCount(ans?.count);
    if (count.value !== 0) return;
    void toast(t('detail.scsb'));
    if (!isLoggedIn()) toLogin();
  }
  return { count, tap };
}
