// Comments and replies as the shop operator moderates them. Hiding keeps the row (an order's comment
// limit still counts it) and takes it out of the product's lists and counts in the app.
import type { Store } from '../../store/db';
import { audit } from './audit';
import type { Operator } from './operators';
import { contains } from '../../store/text';

export interface CommentFilter {
  productId?: number;
  /** Words of the text or the author's name. */
  words?: string;
  hidden?: boolean;
  limit?: number;
}

export async function listComments({ db, dialect }: Store, f: CommentFilter = {}) {
  let q = db
    .selectFrom('mall_comments as c')
    .leftJoin('mall_products as p', 'p.id', 'c.product_id')
    .select(['c.id', 'c.product_id', 'c.parent_id', 'c.user_name', 'c.stars', 'c.content', 'c.hidden', 'c.created_at', 'p.name as product_name'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(f.limit ?? 300);
  if (f.productId !== undefined) q = q.where('c.product_id', '=', f.productId);
  if (f.hidden !== undefined) q = q.where('c.hidden', '=', f.hidden ? 1 : 0);
  const words = f.words?.trim();
  if (words) q = q.where((eb) => eb.or([contains(dialect, 'c.content', words), contains(dialect, 'c.user_name', words)]));
  const rows = await q.execute();
  return rows.map((c) => ({
    id: c.id,
    productId: c.product_id,
    productName: c.product_name ?? '',
    /** 0 for a comment, else the comment it answers. */
    parentId: c.parent_id,
    userName: c.user_name,
    stars: c.stars,
    content: c.content,
    hidden: c.hidden === 1,
    at: Number(c.created_at),
  }));
}

export async function setCommentHidden(db: Store['db'], op: Operator, id: number, hidden: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const c = await trx.selectFrom('mall_comments').select(['hidden', 'parent_id', 'product_id', 'content']).where('id', '=', id).executeTakeFirst();
    if (!c) return false;
    await trx.updateTable('mall_comments').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).execute();
    const what = c.parent_id === 0 ? 'comment' : 'reply';
    await audit(trx, { operatorId: op.id, operatorName: op.name, action: `${what}.${hidden ? 'hide' : 'show'}`, target: String(id), before: { hidden: c.hidden === 1, productId: c.product_id, content: c.content }, after: { hidden } });
    return true;
  });
}
