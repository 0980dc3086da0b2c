// Rows a reader deleted from their cart or library, kept a short while so that an undo puts them
// back as they were: the same id, hence the same place in their list, and the same quantities and
// times. Nothing else reads them; account deletion removes them with the rest.
import type { Transaction } from 'kysely';
import type { DB } from '../../store/schema';

/** How long a removal can be undone: well past the undo bar's few seconds, for a slow reader or network. */
export const UNDO_KEEP_MS = 10 * 60_000;

export type RemovableTable = 'mall_cart_items' | 'library_entries';
type RowOf<T extends RemovableTable> = DB[T] extends { id: unknown } ? Omit<DB[T], 'id'> & { id: number } : never;

/** Keeps `rows` (just deleted from `source` by the user) for an undo; older kept rows of anyone go. */
export async function keepRemoved<T extends RemovableTable>(trx: Transaction<DB>, userId: string, source: T, rows: RowOf<T>[]): Promise<void> {
  const now = Date.now();
  await trx.deleteFrom('removed_rows').where('removed_at', '<', now - UNDO_KEEP_MS).execute();
  if (rows.length === 0) return;
  await trx
    .insertInto('removed_rows')
    .values(rows.map((r) => ({ user_id: userId, source, row_id: r.id, row: JSON.stringify(r), removed_at: now })))
    .execute();
}

/** Takes back the kept rows `ids` of the user from `source` (those still within the undo time). */
export async function takeRemoved<T extends RemovableTable>(trx: Transaction<DB>, userId: string, source: T, ids: number[]): Promise<RowOf<T>[]> {
  if (ids.length === 0) return [];
  const kept = await trx
    .deleteFrom('removed_rows')
    .where('user_id', '=', userId)
    .where('source', '=', source)
    .where('row_id', 'in', ids)
    .where('removed_at', '>=', Date.now() - UNDO_KEEP_MS)
    .returning(['row'])
    .execute();
  return kept.map((k) => JSON.parse(k.row) as RowOf<T>);
}
