// Product comments: one comment and one follow-up review per product of a completed order, and replies
// by anyone with a session, all hanging under the top-level comment.
import type { Store } from '../../store/db';
import { lockForTransaction } from '../../store/locks';
import { serviceTime } from '../../time';
import { ORDER_STATUS } from '../payments/payments';
import { idOf, type Db } from './pricing';

async function displayName(store: Store, userId: string): Promise<string> {
  try {
    const u = await store.db.selectFrom('users').select('show_name').where('id', '=', userId).executeTakeFirst();
    if (u?.show_name) return u.show_name;
  } catch {
    // The account tables may be absent in a partial deployment; a neutral name will do.
  }
  return '藏医药用户';
}

const commentSelect = (q: Db) =>
  q
    .selectFrom('mall_comments as c')
    .leftJoin('mall_products as p', 'p.id', 'c.product_id')
    .select((eb) => [
      'c.id', 'c.user_name', 'c.content', 'c.created_at', 'p.name as product_name',
      eb.selectFrom('mall_comments as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.parent_id', '=', 'c.id').where('r.hidden', '=', 0).as('num'),
    ])
    .where('c.hidden', '=', 0);
type CommentRow = Awaited<ReturnType<ReturnType<typeof commentSelect>['execute']>>[number];
const commentRecord = (c: CommentRow) => ({
  id: c.id,
  username: c.user_name,
  createUserName: c.user_name,
  product_name: c.product_name ?? '',
  // "YYYY-MM-DD HH:mm:ss" in the service's zone, whatever the server's own.
  create_date: serviceTime(c.created_at),
  comments: c.content,
  num: Number(c.num ?? 0),
});

/** The product's comments counted by kind, as the tabs above the list show them. */
export async function commentCounts(store: Store, productId: number) {
  const r = await store.db
    .selectFrom('mall_comments')
    .select((eb) => [
      eb.fn.countAll<number>().as('allCount'),
      eb.fn.sum<number>(eb.case().when('is_review', '=', 1).then(1).else(0).end()).as('reviewCount'),
      eb.fn.sum<number>(eb.case().when('stars', '>=', 4).then(1).else(0).end()).as('goodCount'),
      eb.fn.sum<number>(eb.case().when('stars', '=', 3).then(1).else(0).end()).as('midCount'),
      eb.fn.sum<number>(eb.case().when('stars', '<=', 2).then(1).else(0).end()).as('badCount'),
    ])
    .where('product_id', '=', productId)
    .where('parent_id', '=', 0)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow();
  return {
    allCount: Number(r.allCount ?? 0),
    reviewCount: Number(r.reviewCount ?? 0),
    goodCount: Number(r.goodCount ?? 0),
    midCount: Number(r.midCount ?? 0),
    badCount: Number(r.badCount ?? 0),
  };
}

export interface CommentQuery {
  productId: number;
  page?: number;
  limit?: number;
  parentId?: string;
  /** "1" follow-up reviews, "2" bad, "3" middling, "4" good; anything else all. */
  commentType?: string;
}

/** A page (from 1) of a product's comments, or of the replies under one, newest first. */
export async function commentList(store: Store, input: CommentQuery) {
  const limit = input.limit ?? 10;
  const parent = idOf(input.parentId) ?? 0;
  let q = commentSelect(store.db).where('c.product_id', '=', input.productId).where('c.parent_id', '=', parent);
  switch (input.commentType) {
    case '1': q = q.where('c.is_review', '=', 1); break;
    case '2': q = q.where('c.stars', '<=', 2); break;
    case '3': q = q.where('c.stars', '=', 3); break;
    case '4': q = q.where('c.stars', '>=', 4); break;
  }
  const rows = await q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(((input.page ?? 1) - 1) * limit).execute();
  return rows.map(commentRecord);
}

/** One comment with all its replies, oldest first. */
export async function commentDetail(store: Store, rawId: unknown) {
  const id = idOf(rawId);
  const c = id === null ? undefined : await commentSelect(store.db).where('c.id', '=', id).executeTakeFirst();
  if (!c) return { comment: '', reComments: [], reCount: 0 };
  const replies = await commentSelect(store.db).where('c.parent_id', '=', c.id).orderBy('c.created_at').orderBy('c.id').execute();
  return { comment: commentRecord(c), reComments: replies.map(commentRecord), reCount: replies.length };
}

export async function addReply(store: Store, userId: string, rawId: unknown, content: string) {
  const { db } = store;
  const text = content.trim();
  if (!text) return { errno: 1, errmsg: '请输入回复内容' };
  const id = idOf(rawId);
  const c = id === null ? undefined : await db.selectFrom('mall_comments').select(['id', 'parent_id', 'product_id']).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst();
  if (!c) return { errno: 1, errmsg: '评价不存在' };
  // Replies hang under the top-level comment, so the detail screen finds every one of them.
  await db.insertInto('mall_comments').values({
    product_id: c.product_id, parent_id: c.parent_id === 0 ? c.id : c.parent_id, user_id: userId, user_name: await displayName(store, userId),
    order_id: '', stars: 0, is_review: 0, content: text, created_at: Date.now(),
  }).execute();
  return { errno: 0, errmsg: '回复成功' };
}

export interface CommentIn {
  productId: number;
  orderId: string;
  /** Stars, 1 to 5. */
  commentType: number;
  contents: string;
}

export async function addComment(store: Store, userId: string, input: CommentIn) {
  const { db } = store;
  const text = input.contents.trim();
  if (!text) return { errno: 1, errmsg: '请输入的评价内容亲~~' };
  const order = await db.selectFrom('mall_orders').select(['id', 'status']).where('id', '=', input.orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) return { errno: 1, errmsg: '订单不存在' };
  if (order.status !== ORDER_STATUS.completed) return { errno: 1, errmsg: '确认收货后才能评价' };
  const item = await db.selectFrom('mall_order_items').select('id').where('order_id', '=', order.id).where('product_id', '=', input.productId).executeTakeFirst();
  if (!item) return { errno: 1, errmsg: '订单中没有该商品' };
  const userName = await displayName(store, userId);
  // Counted and written under one lock: posts sent at once must not each see room for one more.
  const posted = await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, store.dialect, `comments:${userId}:${order.id}:${input.productId}`);
    const { n } = await trx
      .selectFrom('mall_comments')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('order_id', '=', order.id)
      .where('product_id', '=', input.productId)
      .where('parent_id', '=', 0)
      .executeTakeFirstOrThrow();
    // One comment and one follow-up review per product of an order.
    if (Number(n) >= 2) return false;
    await trx.insertInto('mall_comments').values({
      product_id: input.productId, parent_id: 0, user_id: userId, user_name: userName, order_id: order.id,
      stars: input.commentType, is_review: Number(n) === 1 ? 1 : 0, content: text, created_at: Date.now(),
    }).execute();
    return true;
  });
  if (!posted) return { errno: 1, errmsg: '该商品已评价' };
  return { errno: 0, errmsg: '评价成功' };
}
