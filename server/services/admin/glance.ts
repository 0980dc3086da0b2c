// The console's figures at a glance: per China day over the last 30 days, and the top search words.
import type { Store } from '../../store/db';
import { ORDER_STATUS } from '../payments/payments';
import { serviceDay, serviceDayStart } from '../../time';

/**
 * Loads the window's orders and new users as raw rows and buckets them by service day in memory,
 * while search counts come already grouped from the database. Each daily series lines up with
 * `days` by index, oldest first, and a day without rows reads 0.
 */
const DAYS = 30;
const PAID: string[] = [ORDER_STATUS.paidNotShipped, ORDER_STATUS.shipped, ORDER_STATUS.completed];

export async function glance(db: Store['db'], now = Date.now()) {
  // the calendar's days, counted back from the service's today; each from its own midnight
  const today = Date.parse(`${serviceDay(now)}T00:00:00Z`);
  // Whole-day steps are exact because `today` is a UTC midnight. If the service's day is
  // 2024-03-30, k = 0 gives 2024-03-01 and k = 29 gives 2024-03-30 itself.
  const days = Array.from({ length: DAYS }, (_, k) => new Date(today - (DAYS - 1 - k) * 86_400_000).toISOString().slice(0, 10));
  const from = serviceDayStart(days[0]);
  const [orders, readersMade, searches, top] = await Promise.all([
    db.selectFrom('mall_orders').select(['created_at', 'status', 'total_cents']).where('created_at', '>=', from).execute(),
    db.selectFrom('users').select('created_at').where('created_at', '>=', from).execute(),
    db.selectFrom('search_word_days').select(['day', (eb) => eb.fn.countAll<string>().as('n')]).where('day', '>=', days[0]).groupBy('day').execute(),
    db.selectFrom('search_word_stats').select(['word', 'hits']).orderBy('hits', 'desc').orderBy('word').limit(10).execute(),
  ]);
  const per = (rows: { at: number; v: number }[]) => {
    const m = new Map(days.map((d) => [d, 0]));
    for (const r of rows) {
      const d = serviceDay(r.at);
      // A row whose day is not in the window, such as one stamped later than `now`'s day, is
      // dropped rather than added as an extra day.
      if (m.has(d)) m.set(d, m.get(d)! + r.v);
    }
    return days.map((d) => m.get(d)!);
  };
  const bySearch = new Map(searches.map((r) => [r.day, Number(r.n)]));
  return {
    days,
    orders: per(orders.map((o) => ({ at: Number(o.created_at), v: 1 }))),
    revenueCents: per(orders.filter((o) => PAID.includes(o.status)).map((o) => ({ at: Number(o.created_at), v: Number(o.total_cents) }))),
    newReaders: per(readersMade.map((u) => ({ at: Number(u.created_at), v: 1 }))),
    searches: days.map((d) => bySearch.get(d) ?? 0),
    topWords: top.map((w) => ({ word: w.word, hits: Number(w.hits) })),
  };
}
