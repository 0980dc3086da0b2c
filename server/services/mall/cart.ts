// The reader's cart, and its rules that do not depend on how it is stored.
import type { Store } from '../../store/db';
import { lockForTransaction } from '../../store/locks';
import { refusable } from '../core/refusable';
import { keepRemoved, takeRemoved } from '../core/removals';
import { idOf, priceLines, refused, yuan, type LineIn } from './pricing';

export interface CartMerge {
  /** The quantity the cart line holds afterwards. */
  num: number;
  /** True when the stock cut the wanted quantity short. */
  capped: boolean;
}

/** Adding to a line already in the cart: an offer package stays one piece; nothing beyond the stock. */
export function mergeCartQuantity(inCart: number, adding: number, inventory: number, offer: boolean): CartMerge {
  if (offer) return { num: 1, capped: false };
  const wanted = inCart + adding;
  return wanted > inventory ? { num: Math.max(inCart, inventory), capped: true } : { num: wanted, capped: false };
}

/** The answer to an add that the stock cut short. */
export const cappedMessage = (num: number) => `库存不足，购物车中该商品已调整为最大可购数量${num}件`;

const CART_PAGE = 10;

/** Puts a product (with its choice) into the reader's cart, merged into the line it already has. */
export async function addToCart(store: Store, userId: string, want: LineIn) {
  let capped: number | null = null;
  const added = await refusable(
    () =>
      store.db.transaction().execute(async (trx) => {
        // Parallel adds of one product must merge into one line, not each find it missing.
        await lockForTransaction(trx, store.dialect, `cart:${userId}`);
        const [line] = await priceLines(trx, userId, [want]);
        const choiceId = line.choice?.id ?? null;
        const same = await trx
          .selectFrom('mall_cart_items')
          .select(['id', 'num'])
          .where('user_id', '=', userId)
          .where('product_id', '=', line.product.id)
          .where((eb) => (choiceId === null ? eb('choice_id', 'is', null) : eb('choice_id', '=', choiceId)))
          .executeTakeFirst();
        if (same) {
          const merged = mergeCartQuantity(same.num, line.num, line.product.inventory, line.choice?.kind === 'offer');
          if (merged.capped) capped = merged.num;
          await trx.updateTable('mall_cart_items').set({ num: merged.num }).where('id', '=', same.id).execute();
        } else {
          await trx.insertInto('mall_cart_items').values({ user_id: userId, product_id: line.product.id, choice_id: choiceId, num: line.num, created_at: Date.now() }).execute();
        }
      }),
    refused,
  );
  if (added) return added;
  // Added, but not as many as asked: say so rather than "added".
  return capped === null ? { errno: 0, errmsg: '添加成功' } : { errno: 0, errmsg: cappedMessage(capped) };
}

/** A page (from 0) of the cart, newest line first; a quantity above the stock shows as the stock. */
export async function cartPage(store: Store, userId: string, page: number) {
  const rows = await store.db
    .selectFrom('mall_cart_items as c')
    .innerJoin('mall_products as p', 'p.id', 'c.product_id')
    .leftJoin('mall_product_choices as o', 'o.id', 'c.choice_id')
    .select(['c.id', 'c.num', 'p.id as product_id', 'p.image', 'p.name', 'p.description', 'p.price_cents', 'p.inventory',
      'o.id as choice_id', 'o.kind', 'o.name as choice_name', 'o.price_cents as choice_cents'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(CART_PAGE)
    .offset(page * CART_PAGE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    productId: r.product_id,
    imgName: r.image,
    name: r.name,
    productDesc: r.description,
    offerId: r.choice_id === null ? '' : String(r.choice_id),
    offerType: r.kind === 'offer' ? '0' : r.kind ? '1' : '',
    formatName: r.choice_name ?? '',
    formatPrice: yuan(r.choice_cents ?? r.price_cents),
    price: yuan(r.price_cents),
    productNum: r.kind === 'offer' ? 1 : Math.min(r.num, Math.max(r.inventory, 1)),
    inventory: r.inventory,
  }));
}

/** Takes the lines `ids` ("3;7;9") out of the reader's cart; they are kept a while for an undo. */
export async function deleteCartLines(store: Store, userId: string, idList: string) {
  const ids = idList.split(';').map((s) => s.trim()).filter(Boolean).map(idOf);
  if (ids.length === 0 || ids.some((i) => i === null)) return { errno: 1, errmsg: '请选择要删除的商品' };
  const gone = await store.db.transaction().execute(async (trx) => {
    const rows = await trx.deleteFrom('mall_cart_items').where('user_id', '=', userId).where('id', 'in', ids as number[]).returningAll().execute();
    await keepRemoved(trx, userId, 'mall_cart_items', rows);
    return rows.length;
  });
  return gone > 0 ? { errno: 0, errmsg: '删除成功' } : { errno: 1, errmsg: '删除失败' };
}

/**
 * Puts lines just deleted back with their ids, quantities and times, so they return to their places.
 * A line whose product (or choice) is gone stays out; one added again meanwhile takes the old
 * quantity in, as an add would. Answers how many lines are back in the cart.
 */
export async function restoreCartLines(store: Store, userId: string, ids: number[]): Promise<number> {
  return store.db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, store.dialect, `cart:${userId}`);
    let back = 0;
    for (const row of await takeRemoved(trx, userId, 'mall_cart_items', ids)) {
      const product = await trx.selectFrom('mall_products').select('inventory').where('id', '=', row.product_id).executeTakeFirst();
      const choice = row.choice_id === null ? null : await trx.selectFrom('mall_product_choices').select('kind').where('id', '=', row.choice_id).where('product_id', '=', row.product_id).executeTakeFirst();
      if (!product || choice === undefined) continue;
      const same = await trx
        .selectFrom('mall_cart_items')
        .select(['id', 'num'])
        .where('user_id', '=', userId)
        .where('product_id', '=', row.product_id)
        .where((eb) => (row.choice_id === null ? eb('choice_id', 'is', null) : eb('choice_id', '=', row.choice_id)))
        .executeTakeFirst();
      if (same) {
        const merged = mergeCartQuantity(same.num, row.num, product.inventory, choice?.kind === 'offer');
        await trx.updateTable('mall_cart_items').set({ num: merged.num }).where('id', '=', same.id).execute();
      } else await trx.insertInto('mall_cart_items').values(row).execute();
      back++;
    }
    return back;
  });
}
