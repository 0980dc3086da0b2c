// Every amount of the mall comes from the products, offers and formats in the store; a client's
// figures are only ever compared against them.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../store/schema';
import type { MallProductChoicesTable, MallProductsTable } from '../../store/tables/mall';
import { StoreBusy } from '../../store/locks';
import { refusable } from '../core/refusable';
import { yuanNumber } from '../../../contract/money';

export type Db = Kysely<DB> | Transaction<DB>;
export type ProductRow = Selectable<MallProductsTable>;
export type ChoiceRow = Omit<MallProductChoicesTable, 'id'> & { id: number };

/** The most one order may cost: a million yuan. */
export const MAX_ORDER_CENTS = 1_000_000 * 100;
export const PRICE_CHANGED = '商品价格已变化，请重新确认订单';

/** What the reader is told when a cart, address or order is refused; the message is the answer's errmsg. */
export class Refusal extends Error {}

/** A refused cart, address or order as the mall's failure answer. */
export const refused = (e: unknown) => (e instanceof Refusal ? { errno: 1, errmsg: e.message } : undefined);

export const busy = { errno: 1, errmsg: '系统繁忙，请稍后再试' } as const;

/** A write that stayed in a deadlock through every retry answers the mall's failure, not a server error. */
export const orBusy = <T>(work: Promise<T>) => refusable(() => work, (e) => (e instanceof StoreBusy ? busy : undefined));

/** Prices are kept in cents and answered in yuan, as plain numbers (12, 45.8). */
export const yuan = yuanNumber;

/** The cents of a total the client showed ("1,099", "45.8", 45.8); null when it is no amount. */
export function shownCents(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.replace(/,/g, '').trim() : '';
  return /^\d{1,12}(\.\d{1,2})?$/.test(s) ? Math.round(Number(s) * 100) : null;
}


/** A row id the client sent as a number or text; null when it is none. */
export const idOf = (v: unknown): number | null => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,10}$/.test(s) && Number(s) > 0 && Number(s) <= 2147483647 ? Number(s) : null;
};

export interface Priced {
  cartId: number | null;
  product: ProductRow;
  choice: ChoiceRow | null;
  num: number;
  unitCents: number;
}

export interface LineIn {
  id?: string;
  productId?: number;
  offerId?: string;
  productNum?: number;
}

async function priceLine(q: Db, productId: number | null, choiceId: number | null, num: number, cartId: number | null): Promise<Priced> {
  const product = productId === null ? undefined : await q.selectFrom('mall_products').selectAll().where('id', '=', productId).where('on_sale', '=', 1).executeTakeFirst();
  if (!product) throw new Refusal('商品不存在或已下架');
  const choices = await q.selectFrom('mall_product_choices').selectAll().where('product_id', '=', product.id).execute();
  let choice: ChoiceRow | null = null;
  if (choiceId !== null) {
    choice = choices.find((c) => c.id === choiceId) ?? null;
    if (!choice) throw new Refusal('所选套餐或规格不存在');
  } else if (choices.some((c) => c.kind === 'format')) {
    throw new Refusal('请选择规格');
  }
  // An offer package is always bought once.
  const n = choice?.kind === 'offer' ? 1 : num;
  if (!Number.isInteger(n) || n < 1) throw new Refusal('商品数量有误');
  if (n > product.inventory) throw new Refusal(`${product.name}库存不足`);
  return { cartId, product, choice, num: n, unitCents: choice ? choice.price_cents : product.price_cents };
}

export const sumCents = (lines: Priced[]) => lines.reduce((s, l) => s + l.unitCents * l.num, 0);

/**
 * Cart lines are re-read from the user's own cart; only the quantity is taken from the request.
 * A cart line listed again counts once; the same product and choice listed again outside the
 * cart is one line of the summed quantity.
 */
export async function priceLines(q: Db, userId: string, given: LineIn[]): Promise<Priced[]> {
  if (given.length === 0) throw new Refusal('请选择结算商品');
  const byKey = new Map<string, LineIn>();
  for (const l of given) {
    const key = l.id !== undefined && l.id !== '' ? `cart:${l.id}` : `product:${l.productId}:${l.offerId ?? ''}`;
    const seen = byKey.get(key);
    if (!seen) byKey.set(key, { ...l });
    else if (key.startsWith('product:')) seen.productNum = (seen.productNum ?? 1) + (l.productNum ?? 1);
  }
  const lines = [...byKey.values()];
  const out: Priced[] = [];
  for (const l of lines) {
    const cartId = l.id === undefined || l.id === '' ? null : idOf(l.id);
    if (l.id !== undefined && l.id !== '' && cartId === null) throw new Refusal('购物车商品已失效');
    if (cartId !== null) {
      const c = await q.selectFrom('mall_cart_items').selectAll().where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst();
      if (!c) throw new Refusal('购物车商品已失效');
      out.push(await priceLine(q, c.product_id, c.choice_id, l.productNum ?? c.num, cartId));
    } else {
      const choiceId = l.offerId === undefined || l.offerId === '' ? null : idOf(l.offerId);
      if (l.offerId && choiceId === null) throw new Refusal('所选套餐或规格不存在');
      out.push(await priceLine(q, l.productId ?? null, choiceId, l.productNum ?? 1, null));
    }
  }
  if (sumCents(out) > MAX_ORDER_CENTS) throw new Refusal(`订单金额不能超过${MAX_ORDER_CENTS / 100}元`);
  return out;
}

/** A priced line as the cart and the order confirmation show it. */
export const lineRecord = (l: Priced) => ({
  id: l.cartId ?? '',
  productId: l.product.id,
  imgName: l.product.image,
  name: l.product.name,
  productDesc: l.product.description,
  offerId: l.choice ? String(l.choice.id) : '',
  offerType: l.choice?.kind === 'offer' ? '0' : l.choice ? '1' : '',
  formatName: l.choice?.name ?? '',
  formatPrice: yuan(l.choice ? l.choice.price_cents : l.product.price_cents),
  price: yuan(l.product.price_cents),
  productNum: l.num,
  inventory: l.product.inventory,
});

/** The direct-buy record, as a record or as its JSON text; null when malformed. */
export function directBuy(v: unknown): LineIn | null {
  let r: unknown = v;
  if (typeof v === 'string') {
    try {
      r = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!r || typeof r !== 'object' || Array.isArray(r)) return null;
  const o = r as Record<string, unknown>;
  const productId = idOf(o.productId);
  const num = typeof o.productNum === 'string' && /^\d{1,4}$/.test(o.productNum) ? Number(o.productNum) : o.productNum;
  const offer = o.productOfferId ?? '';
  if (productId === null || typeof num !== 'number' || !Number.isInteger(num) || num < 1 || num > 9999) return null;
  if (typeof offer !== 'string' && typeof offer !== 'number') return null;
  if (String(offer).length > 40) return null;
  return { productId, productNum: num, offerId: String(offer) };
}
