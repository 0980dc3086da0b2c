// What the shop shows: the product list and search, one product with its photos and choices, the
// home pictures and recommendations, the product types.
import type { Store } from '../../store/db';
import { contains } from '../../store/text';
import { yuan, type ProductRow } from './pricing';

const PRODUCT_PAGE = 10;

const listEntry = (p: Pick<ProductRow, 'id' | 'image' | 'name' | 'description' | 'price_cents'>) => ({
  id: p.id,
  productImage: p.image,
  productName: p.name,
  productDesc: p.description,
  productPrice: yuan(p.price_cents),
});

/** A page of products (from 1) of one type, narrowed to those whose name or description holds the words. */
export async function productList(store: Store, q: { page?: number; words?: string; type?: string }) {
  const page = q.page ?? 1;
  const words = (q.words ?? '').trim();
  let sel = store.db.selectFrom('mall_products').select(['id', 'image', 'name', 'description', 'price_cents']).where('on_sale', '=', 1);
  if (q.type) sel = sel.where('type_code', '=', q.type);
  if (words) sel = sel.where((eb) => eb.or([contains(store.dialect, 'name', words), contains(store.dialect, 'description', words)]));
  const rows = await sel.orderBy('sort').orderBy('id').limit(PRODUCT_PAGE).offset((page - 1) * PRODUCT_PAGE).execute();
  return rows.map(listEntry);
}

/** One product with its photos, offers and formats; '' when there is none. */
export async function productRecord(store: Store, id: number) {
  const { db } = store;
  const p = await db.selectFrom('mall_products').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) return '';
  const [photos, choices] = await Promise.all([
    db.selectFrom('mall_product_photos').select(['kind', 'url']).where('product_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_product_choices').selectAll().where('product_id', '=', id).orderBy('sort').orderBy('id').execute(),
  ]);
  return {
    ...listEntry(p),
    productInventory: p.inventory,
    productSalesVolume: p.sales_volume,
    topPhotoList: photos.filter((f) => f.kind === 'top').map((f) => ({ topPhotoName: f.url })),
    bottomPhotoList: photos.filter((f) => f.kind === 'bottom').map((f) => ({ bottomPhotoName: f.url })),
    offerArr: choices.filter((c) => c.kind === 'offer').map((c) => ({ offerId: c.id, offerName: c.name, offerPrice: yuan(c.price_cents) })),
    formatArr: choices.filter((c) => c.kind === 'format').map((c) => ({ formatId: c.id, formatName: c.name, formatPrice: yuan(c.price_cents) })),
  };
}

/** The shop's home: its top pictures and the recommended products. */
export async function shopHome(store: Store) {
  const { db } = store;
  const [top, rec] = await Promise.all([
    db.selectFrom('mall_home_photos').select('url').orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_products').select(['id', 'image', 'name', 'price_cents']).where('recommended', '=', 1).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute(),
  ]);
  return {
    listTopPhoto: top.map((t) => ({ productPhotoName: t.url })),
    listPbi: rec.map((p) => ({ id: p.id, productImage: p.image, productName: p.name, productPrice: yuan(p.price_cents) })),
  };
}

export const productTypes = (store: Store) =>
  store.db.selectFrom('mall_product_types').select(['code', 'name']).orderBy('sort').orderBy('code').execute();
