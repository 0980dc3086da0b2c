// Products as the shop operator edits them. Placed orders copied their lines (name, unit price) when
// they were made, so nothing here reaches them.
import type { Store } from '../../store/db';
import { audit } from './audit';
import type { Operator } from './operators';
import { yuanToCents } from './importer';
import { pictureAddressRefusal } from './media';
import { formatYuan as yuan } from '../../../contract/money';


export async function listProducts(db: Store['db']) {
  const rows = await db
    .selectFrom('mall_products')
    .select(['id', 'type_code', 'name', 'description', 'price_cents', 'inventory', 'sales_volume', 'image', 'on_sale'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const photos = await db.selectFrom('mall_product_photos').select(['product_id', 'kind', 'url']).orderBy('sort').orderBy('id').execute();
  const choices = await db.selectFrom('mall_product_choices').select(['id', 'product_id', 'kind', 'name', 'price_cents']).orderBy('sort').orderBy('id').execute();
  return rows.map((p) => ({
    id: p.id,
    type: p.type_code,
    name: p.name,
    description: p.description,
    price: yuan(p.price_cents),
    inventory: p.inventory,
    sales: p.sales_volume,
    image: p.image,
    onSale: p.on_sale === 1,
    /** Offer packages and sizes, each with its own price. */
    choices: choices.filter((c) => c.product_id === p.id).map((c) => ({ id: c.id, kind: c.kind, name: c.name, price: yuan(c.price_cents) })),
    /** The detail page's pictures: "top" its carousel, "bottom" its body. */
    photos: photos.filter((f) => f.product_id === p.id).map((f) => ({ kind: f.kind as PhotoKind, url: f.url })),
  }));
}

export interface ProductEdit {
  name?: string;
  description?: string;
  /** Yuan with at most two decimals, as typed. */
  price?: string;
  inventory?: number;
  /** The main picture's address: one uploaded to the media root. */
  image?: string;
  /** Offer packages and sizes of this product, renamed or repriced. */
  choices?: { id: number; name: string; price: string }[];
  /** The detail page's pictures in order, in place of the ones it has. */
  photos?: { kind: PhotoKind; url: string }[];
}

export type PhotoKind = 'top' | 'bottom';

type Refusal = { ok: false; status: number; message: string };
export type EditResult = { ok: true; product: { name: string; price: string; inventory: number; image: string } } | Refusal;

/** One change and its audit entry (price and stock before and after), in one transaction. */
export async function editProduct(db: Store['db'], mediaDir: string, op: Operator, id: number, b: ProductEdit): Promise<EditResult> {
  const set: { name?: string; description?: string; price_cents?: number; inventory?: number; image?: string } = {};
  if (b.name !== undefined) set.name = b.name.trim();
  if (b.description !== undefined) set.description = b.description;
  if (b.price !== undefined) {
    const cents = yuanToCents(b.price);
    if (cents === null) return { ok: false, status: 400, message: '价格格式：如 168 或 19.90' };
    set.price_cents = cents;
  }
  if (b.inventory !== undefined) set.inventory = b.inventory;
  if (b.image !== undefined) set.image = b.image;
  const choices = (b.choices ?? []).map((c) => ({ id: c.id, name: c.name.trim(), cents: yuanToCents(c.price) }));
  if (choices.some((c) => c.cents === null || !c.name)) return { ok: false, status: 400, message: '套餐或规格须有名称和价格，如 168 或 19.90' };
  if (Object.keys(set).length === 0 && choices.length === 0 && !b.photos) return { ok: false, status: 400, message: '没有修改' };
  return db.transaction().execute(async (trx) => {
    const p = await trx.selectFrom('mall_products').select(['name', 'description', 'price_cents', 'inventory', 'image']).where('id', '=', id).executeTakeFirst();
    if (!p) return { ok: false as const, status: 404, message: '商品不存在' };
    // A picture kept as it was is not judged again (older data may point elsewhere).
    const pictureRefusal = set.image !== undefined && set.image !== p.image ? await pictureAddressRefusal(mediaDir, set.image, false) : null;
    if (pictureRefusal) return { ok: false as const, status: 400, message: pictureRefusal };
    const own = await trx.selectFrom('mall_product_choices').select(['id', 'name', 'price_cents']).where('product_id', '=', id).execute();
    const oldPhotos = await trx.selectFrom('mall_product_photos').select(['kind', 'url']).where('product_id', '=', id).orderBy('sort').orderBy('id').execute();
    for (const ph of b.photos ?? []) {
      const refusal = oldPhotos.some((o) => o.url === ph.url) ? null : await pictureAddressRefusal(mediaDir, ph.url, false);
      if (refusal) return { ok: false as const, status: 400, message: refusal };
    }
    if (choices.some((c) => !own.some((o) => o.id === c.id))) return { ok: false as const, status: 400, message: '套餐或规格不属于该商品' };
    const changed = choices
      .map((c) => ({ was: own.find((o) => o.id === c.id)!, now: { id: c.id, name: c.name, price_cents: c.cents! } }))
      .filter(({ was, now }) => was.name !== now.name || was.price_cents !== now.price_cents);
    if (Object.keys(set).length) await trx.updateTable('mall_products').set(set).where('id', '=', id).execute();
    if (b.photos) {
      await trx.deleteFrom('mall_product_photos').where('product_id', '=', id).execute();
      if (b.photos.length) await trx.insertInto('mall_product_photos').values(b.photos.map((ph, k) => ({ product_id: id, kind: ph.kind, url: ph.url, sort: k + 1 }))).execute();
    }
    for (const { now } of changed) await trx.updateTable('mall_product_choices').set({ name: now.name, price_cents: now.price_cents }).where('id', '=', now.id).execute();
    const priced = (c: { id: number; name: string; price_cents: number }) => ({ id: c.id, name: c.name, price: yuan(c.price_cents) });
    const before = { name: p.name, price: yuan(p.price_cents), inventory: p.inventory, image: p.image, ...(changed.length ? { choices: changed.map((c) => priced(c.was)) } : {}), ...(b.photos ? { photos: oldPhotos } : {}) };
    const after = { name: set.name ?? p.name, price: yuan(set.price_cents ?? p.price_cents), inventory: set.inventory ?? p.inventory, image: set.image ?? p.image, ...(changed.length ? { choices: changed.map((c) => priced(c.now)) } : {}), ...(b.photos ? { photos: b.photos } : {}) };
    await audit(trx, { operatorId: op.id, operatorName: op.name, action: 'product.edit', target: String(id), before, after });
    return { ok: true as const, product: after };
  });
}

/** On or off sale; off sale leaves the mall's lists and cannot be bought, placed orders stay as they are. */
export async function setOnSale(db: Store['db'], op: Operator, id: number, onSale: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const p = await trx.selectFrom('mall_products').select(['on_sale', 'inventory']).where('id', '=', id).executeTakeFirst();
    if (!p) return false;
    await trx.updateTable('mall_products').set({ on_sale: onSale ? 1 : 0 }).where('id', '=', id).execute();
    await audit(trx, { operatorId: op.id, operatorName: op.name, action: onSale ? 'product.onSale' : 'product.offSale', target: String(id), before: { onSale: p.on_sale === 1, inventory: p.inventory }, after: { onSale, inventory: p.inventory } });
    return true;
  });
}
