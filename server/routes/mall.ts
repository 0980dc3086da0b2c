/*
 * Serves the shop: product pages, addresses, cart, comments, orders and the start of payments.
 * Cart adds, the order preview and order placing all price through priceLines, which reads
 * products and choices again, so the three follow the same rules. A business failure is thrown as
 * Refusal, which rolls back an open transaction, and refusable turns it into the errno answer.
 * Saving an address, adding to the cart and posting a comment take a named lock before they read,
 * because they decide by the rows they find.
 */
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AppDeps } from '../deps';
import type { DB } from '../store/schema';
import type { MallProductChoicesTable, MallProductsTable } from '../store/tables/mall';
import { route, signedIn, type FamilyRoutes } from './types';
import { changeOrderStatus, ORDER_STATUS, paymentConfig, preparePayment } from '../services/payments/payments';
import { wxpayOrNull } from '../services/payments/wxpay';
import { alipayConfigured, alipayGateway, prepareAlipay } from '../services/payments/alipayPayments';
import { closeOpenAttempt, confirmByQuery, prepareJsapiWxpay, prepareWxpay } from '../services/payments/wxpayPayments';
import { cappedMessage, mergeCartQuantity } from '../services/mall/cart';
import { lockForTransaction, retryingTransaction, StoreBusy } from '../store/locks';
import { contains as containsIn } from '../store/text';
import { refusable } from '../services/core/refusable';
import { serviceStamp, serviceTime } from '../time';

/**
 * Lets a helper run on the plain connection or inside a transaction: the order preview prices with
 * db, addOrdersInfo with its trx.
 */
type Db = Kysely<DB> | Transaction<DB>;
type ProductRow = Selectable<MallProductsTable>;
type ChoiceRow = Omit<MallProductChoicesTable, 'id'> & { id: number };

const PRODUCT_PAGE = 10;
/**
 * Cart pages count from 0 and product pages from 1, so page 1 skips ten cart lines but no product.
 */
const CART_PAGE = 10;
const MAX_ADDRESSES = 20;
/**
 * The order list has no paging: older orders beyond this number are reached only by narrowing the
 * status or product name.
 */
const ORDER_LIST_LIMIT = 200;
/** The most one order may cost: a million yuan. */
export const MAX_ORDER_CENTS = 1_000_000 * 100;
export const PRICE_CHANGED = '商品价格已变化，请重新确认订单';
const PHONE = /^1[34578]\d{9}$/;

const needLogin = { errno: 1, errmsg: '请先登录' } as const;
const busy = { errno: 1, errmsg: '系统繁忙，请稍后再试' } as const;
/**
 * Used where a signed-out caller must see a failure, as on every write. Endpoints that read a
 * user's lists give signedIn their own empty shape instead, so a client can render it without a
 * special case.
 */
const member = signedIn(needLogin);

/** A write that stayed in a deadlock through every retry answers the mall's failure, not a server error. */
const orBusy = <T>(work: Promise<T>) => refusable(() => work, (e) => (e instanceof StoreBusy ? busy : undefined));

/** Prices are kept in cents and answered in yuan, as plain numbers (12, 45.8). */
const yuan = (c: number) => Number(c) / 100;

/** The cents of a total the client showed ("1,099", "45.8", 45.8); null when it is no amount. */
export function shownCents(v: unknown): number | null {
  // Commas are dropped, so "1,099" is read as 1099. Values that are neither number nor text become
  // '' and fail the pattern, which gives null.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.replace(/,/g, '').trim() : '';
  // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; the result
  // must be the whole 1999 to compare equal with a sum of cents.
  return /^\d{1,12}(\.\d{1,2})?$/.test(s) ? Math.round(Number(s) * 100) : null;
}

/** A total as the cart writes it: thousands separators for whole amounts, plain decimals otherwise. */
export function totalText(totalCents: number): string {
  // 109900 cents become "1,099", while 4580 become "45.8" and 109950 become "1099.5" without a
  // separator. shownCents reads all of these forms back to the same cents.
  if (totalCents % 100 === 0) return String(totalCents / 100).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return String(totalCents / 100);
}

/** "YYYY-MM-DD HH:mm:ss" in the service's zone, whatever the server's own. */
const chinaTime = serviceTime;

/**
 * Takes an id as number or text and gives null for anything but a positive whole number that fits
 * a signed 32-bit column: " 12 " becomes 12, while "0", "1.5", "12a" and 2147483648 become null.
 * Callers decide whether null means "not given" or "refuse".
 */
const idOf = (v: unknown): number | null => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,10}$/.test(s) && Number(s) > 0 && Number(s) <= 2147483647 ? Number(s) : null;
};

/**
 * The message is shown to the user as errmsg. Throw it rather than return an answer inside a
 * transaction: a throw rolls back what was written so far, a returned value would commit it.
 */
class Refusal extends Error {}

/** A refused cart, address or order as the mall's failure answer. */
const refused = (e: unknown) => (e instanceof Refusal ? { errno: 1, errmsg: e.message } : undefined);

export function mallRoutes(deps: AppDeps): FamilyRoutes<'mall'> {
  const { db } = deps.store;
  const contains = (col: string, text: string) => containsIn(deps.store.dialect, col, text);

  // ---- products -----------------------------------------------------------

  const listEntry = (p: Pick<ProductRow, 'id' | 'image' | 'name' | 'description' | 'price_cents'>) => ({
    id: p.id,
    productImage: p.image,
    productName: p.name,
    productDesc: p.description,
    productPrice: yuan(p.price_cents),
  });

  // Gives '' for an unknown id. on_sale is not looked at, so a product taken off sale can still be
  // opened by id; buying it is refused in priceLine.
  async function productRecord(id: number) {
    const p = await db.selectFrom('mall_products').selectAll().where('id', '=', id).executeTakeFirst();
    if (!p) return '';
    // Both lists are read whole in their display order and split by kind below; filter keeps that
    // order inside each part.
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

  // ---- pricing: every amount comes from the products, offers and formats ----

  interface Priced {
    /**
     * null for a line bought directly. addOrdersInfo removes from the cart just the lines that
     * carry an id here.
     */
    cartId: number | null;
    product: ProductRow;
    choice: ChoiceRow | null;
    num: number;
    /**
     * The price of the chosen offer or format replaces the product's own and is not added to it: a
     * product of 1000 cents with a choice of 800 costs 800 each.
     */
    unitCents: number;
  }

  // Checks one wanted line against the current tables and returns it with its price, or throws a
  // Refusal. It changes nothing, so the stock it saw may be gone a moment later; addOrdersInfo
  // reserves it separately.
  async function priceLine(q: Db, productId: number | null, choiceId: number | null, num: number, cartId: number | null): Promise<Priced> {
    // A null id leads to the same refusal as an unknown product or one off sale.
    const product = productId === null ? undefined : await q.selectFrom('mall_products').selectAll().where('id', '=', productId).where('on_sale', '=', 1).executeTakeFirst();
    if (!product) throw new Refusal('商品不存在或已下架');
    // Choices are read by product, so a choice id that belongs to another product is not found
    // below and is refused.
    const choices = await q.selectFrom('mall_product_choices').selectAll().where('product_id', '=', product.id).execute();
    let choice: ChoiceRow | null = null;
    if (choiceId !== null) {
      choice = choices.find((c) => c.id === choiceId) ?? null;
      if (!choice) throw new Refusal('所选套餐或规格不存在');
    } else if (choices.some((c) => c.kind === 'format')) {
      // Reached when no choice was given: a product with formats cannot be bought without one,
      // while a product that has only offers can be bought alone at its own price.
      throw new Refusal('请选择规格');
    }
    // An offer package is always bought once.
    const n = choice?.kind === 'offer' ? 1 : num;
    // For an offer n is already 1, whatever quantity was asked.
    if (!Number.isInteger(n) || n < 1) throw new Refusal('商品数量有误');
    // Looks at this line alone. With a stock of 5, lines of 3 and 4 in two formats of one product
    // both pass here; the sum of 7 is stopped when addOrdersInfo reserves the stock.
    if (n > product.inventory) throw new Refusal(`${product.name}库存不足`);
    return { cartId, product, choice, num: n, unitCents: choice ? choice.price_cents : product.price_cents };
  }

  // A line as the client names it: id points to a cart line, otherwise productId and offerId name
  // the goods. offerId holds the id of an offer or of a format, as both are rows of the same
  // choices table.
  interface LineIn {
    id?: string;
    productId?: number;
    offerId?: string;
    productNum?: number;
  }

  /**
   * Cart lines are re-read from the user's own cart; only the quantity is taken from the request.
   * A cart line listed again counts once; the same product and choice listed again outside the
   * cart is one line of the summed quantity.
   */
  async function priceLines(q: Db, userId: string, given: LineIn[]): Promise<Priced[]> {
    if (given.length === 0) throw new Refusal('请选择结算商品');
    const byKey = new Map<string, LineIn>();
    for (const l of given) {
      // Two entries of product 7 without a choice share the key "product:7:" and, with quantities
      // 2 and 3, end as one line of 5. Different choices of a product give different keys and stay
      // apart.
      const key = l.id !== undefined && l.id !== '' ? `cart:${l.id}` : `product:${l.productId}:${l.offerId ?? ''}`;
      const seen = byKey.get(key);
      // Stored as a copy, because a later duplicate adds to productNum and must not change the
      // request's own record.
      if (!seen) byKey.set(key, { ...l });
      else if (key.startsWith('product:')) seen.productNum = (seen.productNum ?? 1) + (l.productNum ?? 1);
    }
    // A Map keeps the order of first insertion, so the priced lines come out in the order the
    // client listed them.
    const lines = [...byKey.values()];
    const out: Priced[] = [];
    for (const l of lines) {
      const cartId = l.id === undefined || l.id === '' ? null : idOf(l.id);
      // An id that was given but cannot be read is refused; without this the line would fall
      // through and be priced as a direct purchase.
      if (l.id !== undefined && l.id !== '' && cartId === null) throw new Refusal('购物车商品已失效');
      if (cartId !== null) {
        // The user condition makes another user's cart line look like one that no longer exists.
        const c = await q.selectFrom('mall_cart_items').selectAll().where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst();
        if (!c) throw new Refusal('购物车商品已失效');
        // Product and choice come from the stored row, whatever the request says about them. The
        // quantity falls back to the stored one when the request has none.
        out.push(await priceLine(q, c.product_id, c.choice_id, l.productNum ?? c.num, cartId));
      } else {
        const choiceId = l.offerId === undefined || l.offerId === '' ? null : idOf(l.offerId);
        // An unreadable choice id must not pass as "no choice", which would price the line as the
        // bare product.
        if (l.offerId && choiceId === null) throw new Refusal('所选套餐或规格不存在');
        out.push(await priceLine(q, l.productId ?? null, choiceId, l.productNum ?? 1, null));
      }
    }
    // Exactly the limit is still allowed. sumCents is declared further down, which works because
    // priceLines runs only when a request comes in, after the whole setup of mallRoutes has
    // finished.
    if (sumCents(out) > MAX_ORDER_CENTS) throw new Refusal(`订单金额不能超过${MAX_ORDER_CENTS / 100}元`);
    return out;
  }

  // The client's form of a priced line. price is the product's own, formatPrice the one that is
  // charged; without a choice the two are equal. offerType is '0' for an offer, '1' for a format
  // and '' without a choice, as getShoppingCart answers it too.
  const lineRecord = (l: Priced) => ({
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

  // Adds whole cents, so no fraction creeps in: two of 1250 and one of 4580 give 7080, shown as
  // 70.8 yuan.
  const sumCents = (lines: Priced[]) => lines.reduce((s, l) => s + l.unitCents * l.num, 0);

  // ---- addresses ------------------------------------------------------------

  type AddrRow = { id: number; name: string; telephone: string; provice: string; city: string; district: string;
    full_addr: string; addr: string; address_code: string; is_default: number };
  // isAdd is false so that a client can send the record back to saveOrUpdateAddr as a change; true
  // there would make a new address of it. The field name provice is the same in the table and the
  // answers.
  const addressRecord = (a: AddrRow) => ({
    id: a.id,
    name: a.name,
    telephone: a.telephone,
    provice: a.provice,
    city: a.city,
    district: a.district,
    fullAddr: a.full_addr,
    addr: a.addr,
    addressCode: a.address_code,
    isDefault: !!a.is_default,
    isAdd: false,
  });
  const addrColumns = ['id', 'name', 'telephone', 'provice', 'city', 'district', 'full_addr', 'addr', 'address_code', 'is_default'] as const;

  // Gives '' when the user has no default. The order by id makes the choice steady should more
  // than one row carry the flag.
  async function defaultAddress(userId: string) {
    const a = await db.selectFrom('mall_addresses').select(addrColumns).where('user_id', '=', userId).where('is_default', '=', 1).orderBy('id').executeTakeFirst();
    return a ? addressRecord(a) : '';
  }

  // ---- comments -------------------------------------------------------------

  async function displayName(userId: string): Promise<string> {
    // Both comment endpoints store the returned name in the comment row, and commentSelect reads
    // it from there without joining users. A failed lookup must therefore not stop a comment from
    // being posted.
    try {
      const u = await db.selectFrom('users').select('show_name').where('id', '=', userId).executeTakeFirst();
      if (u?.show_name) return u.show_name;
    } catch {
      // The account tables may be absent in a partial deployment; a neutral name will do.
    }
    return '藏医药用户';
  }

  // The common base of the comment queries: it leaves out hidden comments and counts the visible
  // replies of each row as num. The left join keeps a comment whose product row is gone. Callers
  // add their own conditions, order and limit.
  const commentSelect = (q: Db) =>
    q
      .selectFrom('mall_comments as c')
      .leftJoin('mall_products as p', 'p.id', 'c.product_id')
      .select((eb) => [
        'c.id', 'c.user_name', 'c.content', 'c.created_at', 'p.name as product_name',
        eb.selectFrom('mall_comments as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.parent_id', '=', 'c.id').where('r.hidden', '=', 0).as('num'),
      ])
      .where('c.hidden', '=', 0);
  // Derived from the query itself, so a column added to or dropped from commentSelect is checked
  // by the compiler in commentRecord.
  type CommentRow = Awaited<ReturnType<ReturnType<typeof commentSelect>['execute']>>[number];
  // The user's name goes out under two keys with the same value. Number covers database drivers
  // that return a count as text.
  const commentRecord = (c: CommentRow) => ({
    id: c.id,
    username: c.user_name,
    createUserName: c.user_name,
    product_name: c.product_name ?? '',
    create_date: chinaTime(c.created_at),
    comments: c.content,
    num: Number(c.num ?? 0),
  });

  // ---- schemas --------------------------------------------------------------

  const IdText = Type.String({ maxLength: 40 });
  // The limits hold for one entry. Duplicates summed in priceLines can exceed 9999, and then the
  // stock check in priceLine decides.
  const Line = Type.Object({
    id: Type.Optional(IdText),
    productId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
    offerId: Type.Optional(IdText),
    productNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 9999 })),
  });
  const Lines = Type.Array(Line, { maxItems: 100 });
  const ProductId = Type.Integer({ minimum: 1, maximum: 2147483647 });

  /** The direct-buy record, as a record or as its JSON text; null when malformed. */
  function directBuy(v: unknown): LineIn | null {
    let r: unknown = v;
    if (typeof v === 'string') {
      try {
        r = JSON.parse(v);
      } catch {
        return null;
      }
    }
    // JSON.parse also accepts null, a bare number or a list, so the shape is checked after parsing
    // and not just when it fails.
    if (!r || typeof r !== 'object' || Array.isArray(r)) return null;
    const o = r as Record<string, unknown>;
    const productId = idOf(o.productId);
    // The quantity may come as text: "3" becomes 3, while "3.5" or "abc" stays text and fails the
    // number check below.
    const num = typeof o.productNum === 'string' && /^\d{1,4}$/.test(o.productNum) ? Number(o.productNum) : o.productNum;
    const offer = o.productOfferId ?? '';
    // These are the bounds of the Line schema, repeated because tab is accepted as free text or an
    // unknown value and does not pass through that schema.
    if (productId === null || typeof num !== 'number' || !Number.isInteger(num) || num < 1 || num > 9999) return null;
    if (typeof offer !== 'string' && typeof offer !== 'number') return null;
    if (String(offer).length > 40) return null;
    // Without an offer this gives offerId '', which priceLines reads as no choice.
    return { productId, productNum: num, offerId: String(offer) };
  }

  // For a tab that cannot be read at all. Such a request answers HTTP 400, whereas a refused
  // purchase is a normal answer with errno or errmsg.
  const badRequest = (reply: import('fastify').FastifyReply, message: string) =>
    reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });

  return {
    'productBaseInfoClient/getProductData': route({
      input: Type.Object({
        productName: Type.Optional(Type.String({ maxLength: 100 })),
        page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
        productType: Type.Optional(Type.String({ maxLength: 40 })),
        name: Type.Optional(Type.String({ maxLength: 100 })),
      }),
      async handle({ input }) {
        const page = input.page ?? 1;
        const words = (input.productName ?? '').trim();
        let q = db.selectFrom('mall_products').select(['id', 'image', 'name', 'description', 'price_cents']).where('on_sale', '=', 1);
        if (input.productType) q = q.where('type_code', '=', input.productType);
        // Blank search words add no condition; otherwise a match in the name or in the description
        // is enough.
        if (words) q = q.where((eb) => eb.or([contains('name', words), contains('description', words)]));
        // The id as second sort key keeps the order fixed among equal sort values; without it a
        // product could show on two pages or on none. Page 3 skips 20 rows.
        const rows = await q.orderBy('sort').orderBy('id').limit(PRODUCT_PAGE).offset((page - 1) * PRODUCT_PAGE).execute();
        return { data: rows.map(listEntry) };
      },
    }),

    'productBaseInfoClient/getProductById': route({
      input: Type.Object({ id: ProductId }),
      async handle({ input }) {
        return { data: await productRecord(input.id) };
      },
    }),

    'productBaseInfoClient/getTopAndRecommendPhoto': route({
      input: Type.Object({ productName: Type.Optional(Type.String({ maxLength: 100 })) }),
      async handle() {
        const [top, rec] = await Promise.all([
          db.selectFrom('mall_home_photos').select('url').orderBy('sort').orderBy('id').execute(),
          db.selectFrom('mall_products').select(['id', 'image', 'name', 'price_cents']).where('recommended', '=', 1).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute(),
        ]);
        return {
          listTopPhoto: top.map((t) => ({ productPhotoName: t.url })),
          listPbi: rec.map((p) => ({ id: p.id, productImage: p.image, productName: p.name, productPrice: yuan(p.price_cents) })),
        };
      },
    }),

    'productBaseInfoClient/getInitProductTypes': route({
      async handle() {
        const rows = await db.selectFrom('mall_product_types').select(['code', 'name']).orderBy('sort').orderBy('code').execute();
        return { productTypeList: rows };
      },
    }),

    // ---- addresses ----------------------------------------------------------

    'productBaseInfoClient/saveOrUpdateAddr': route({
      input: Type.Object({
        id: Type.Optional(IdText),
        name: Type.Optional(Type.String({ maxLength: 50 })),
        telephone: Type.Optional(Type.String({ maxLength: 20 })),
        telphone: Type.Optional(Type.String({ maxLength: 20 })),
        provice: Type.Optional(Type.String({ maxLength: 50 })),
        city: Type.Optional(Type.String({ maxLength: 50 })),
        district: Type.Optional(Type.String({ maxLength: 50 })),
        fullAddr: Type.Optional(Type.String({ maxLength: 200 })),
        addr: Type.Optional(Type.String({ maxLength: 200 })),
        addressCode: Type.Optional(Type.String({ maxLength: 12 })),
        isDefault: Type.Optional(Type.Boolean()),
        isAdd: Type.Optional(Type.Boolean()),
      }),
      auth: member,
      async handle({ input, userId }) {
        const name = (input.name ?? '').trim();
        // Both spellings are read because getAddrList answers the number as telphone and
        // getAddrById as telephone, so a record from either can be sent back.
        const telephone = (input.telephone ?? input.telphone ?? '').trim();
        const provice = (input.provice ?? '').trim();
        const city = (input.city ?? '').trim();
        const district = (input.district ?? '').trim();
        // Without an addr the region text is joined from its parts, leaving out empty ones: "A",
        // "" and "C" give "A/C". The check below thus refuses only when all parts are empty too.
        const addr = (input.addr ?? '').trim() || [provice, city, district].filter(Boolean).join('/');
        const fullAddr = (input.fullAddr ?? '').trim();
        if (!name) return { errno: 1, errmsg: '收货人姓名不能为空' };
        if (!PHONE.test(telephone)) return { errno: 1, errmsg: '请输入正确的电话号码' };
        if (!addr) return { errno: 1, errmsg: '收货人地址不能为空' };
        if (!fullAddr) return { errno: 1, errmsg: '收货人详细地址不能为空' };
        const row = {
          name, telephone, provice, city, district, full_addr: fullAddr, addr,
          address_code: (input.addressCode ?? '').trim(), is_default: input.isDefault ? 1 : 0,
        };
        const id = idOf(input.id);
        // isAdd wins over an id that came along, and an id that cannot be read also makes the
        // address a new one.
        const isNew = input.isAdd === true || id === null;
        const saved = await refusable(() => db.transaction().execute(async (trx) => {
            // One save at a time per user: the limit of 20 and the one default hold against parallel saves.
            await lockForTransaction(trx, deps.store.dialect, `addresses:${userId}`);
            if (isNew) {
              const { n } = await trx.selectFrom('mall_addresses').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
              // With 19 rows the twentieth is still added, with 20 the next is refused. Changes of
              // existing addresses are not counted.
              if (Number(n) >= MAX_ADDRESSES) throw new Refusal('收货地址过多，请删除后再添加');
            } else {
              // Without this check a change of a foreign or deleted address would update no row,
              // clear the user's default below and still answer success.
              const own = await trx.selectFrom('mall_addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
              if (!own) throw new Refusal('收货地址不存在');
            }
            // The old default is cleared before the new row is written, so one remains. is_default
            // is written on every save: saving the default address without the flag leaves the
            // user with no default.
            if (row.is_default) await trx.updateTable('mall_addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
            if (isNew) await trx.insertInto('mall_addresses').values({ ...row, user_id: userId, created_at: Date.now() }).execute();
            else await trx.updateTable('mall_addresses').set(row).where('id', '=', id).where('user_id', '=', userId).execute();
          }), refused);
        // The transaction returns nothing on success, so saved holds a value only when a Refusal
        // was turned into an answer.
        return saved ?? { errno: 0, errmsg: '保存成功' };
      },
    }),

    'productBaseInfoClient/getAddrList': route({
      auth: signedIn({ data: [] }),
      async handle({ userId }) {
        // The default address comes first, the others follow by id.
        const rows = await db.selectFrom('mall_addresses').select(addrColumns).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id').execute();
        return {
          data: rows.map((a) => ({
            id: a.id, name: a.name, telphone: a.telephone, provice: a.provice, city: a.city, district: a.district,
            fullAddr: a.full_addr, isDefault: !!a.is_default,
          })),
        };
      },
    }),

    'productBaseInfoClient/getAddrById': route({
      input: Type.Object({ id: IdText }),
      auth: signedIn({ data: '' }),
      async handle({ input, userId }) {
        const id = idOf(input.id);
        if (id === null) return { data: '' };
        const a = await db.selectFrom('mall_addresses').select(addrColumns).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
        return { data: a ? addressRecord(a) : '' };
      },
    }),

    'productBaseInfoClient/deleteAddr': route({
      input: Type.Object({ id: IdText }),
      auth: member,
      async handle({ input, userId }) {
        const id = idOf(input.id);
        if (id === null) return { errno: 1, errmsg: '收货地址不存在' };
        // Owner and id are tested in the delete itself, so a foreign address counts as not found.
        // Placed orders are not touched, as they hold their own copy of the address text.
        const r = await db.deleteFrom('mall_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
        return Number(r.numDeletedRows) === 1 ? { errno: 0, errmsg: '删除成功' } : { errno: 1, errmsg: '收货地址不存在' };
      },
    }),

    // ---- cart ---------------------------------------------------------------

    'productBaseInfoClient/addCart': route({
      input: Type.Object({ tab: Type.String({ maxLength: 1000 }) }),
      auth: member,
      async handle({ input, userId, reply }) {
        const want = directBuy(input.tab);
        if (!want) return badRequest(reply, 'tab must be the JSON text of productOfferId, productNum and productId');
        // Set inside the transaction and read after it: the quantity the cart ended with when the
        // stock did not allow the full sum.
        let capped: number | null = null;
        const added = await refusable(() => db.transaction().execute(async (trx) => {
            // Parallel adds of one product must merge into one line, not each find it missing.
            await lockForTransaction(trx, deps.store.dialect, `cart:${userId}`);
            // One wanted line goes in, so one comes out. A Refusal thrown here leaves the
            // transaction without any cart write.
            const [line] = await priceLines(trx, userId, [want]);
            const choiceId = line.choice?.id ?? null;
            // A line without a choice needs "is null" here: in SQL "= null" matches no row, and
            // each add would create another line instead of raising the quantity.
            const same = await trx
              .selectFrom('mall_cart_items')
              .select(['id', 'num'])
              .where('user_id', '=', userId)
              .where('product_id', '=', line.product.id)
              .where((eb) => (choiceId === null ? eb('choice_id', 'is', null) : eb('choice_id', '=', choiceId)))
              .executeTakeFirst();
            if (same) {
              // The stored and the added quantity, the current stock and whether the line is an
              // offer go in. priceLine checked the added quantity alone, so the sum still has to
              // be held against the stock.
              const merged = mergeCartQuantity(same.num, line.num, line.product.inventory, line.choice?.kind === 'offer');
              if (merged.capped) capped = merged.num;
              await trx.updateTable('mall_cart_items').set({ num: merged.num }).where('id', '=', same.id).execute();
            } else {
              await trx.insertInto('mall_cart_items').values({ user_id: userId, product_id: line.product.id, choice_id: choiceId, num: line.num, created_at: Date.now() }).execute();
            }
          }), refused);
        // Holds a value only for a refusal; a successful transaction gives undefined.
        if (added) return added;
        // Added, but not as many as asked: say so rather than "added".
        return capped === null ? { errno: 0, errmsg: '添加成功' } : { errno: 0, errmsg: cappedMessage(capped) };
      },
    }),

    'productBaseInfoClient/getShoppingCart': route({
      input: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })) }),
      auth: signedIn({ data: [] }),
      async handle({ input, userId }) {
        // The inner join drops lines whose product row is gone, the left join keeps lines without
        // a choice. on_sale is not tested, so a product off sale stays listed until pricing
        // refuses it.
        const rows = await db
          .selectFrom('mall_cart_items as c')
          .innerJoin('mall_products as p', 'p.id', 'c.product_id')
          .leftJoin('mall_product_choices as o', 'o.id', 'c.choice_id')
          .select(['c.id', 'c.num', 'p.id as product_id', 'p.image', 'p.name', 'p.description', 'p.price_cents', 'p.inventory',
            'o.id as choice_id', 'o.kind', 'o.name as choice_name', 'o.price_cents as choice_cents'])
          .where('c.user_id', '=', userId)
          .orderBy('c.id', 'desc')
          .limit(CART_PAGE)
          .offset((input.page ?? 0) * CART_PAGE)
          .execute();
        // productNum is fitted to the stock for display, and the stored quantity stays as it is: 5
        // wanted with 3 in stock shows 3. With no stock it shows 1, which priceLine then refuses
        // as more than the inventory. An offer shows 1.
        return {
          data: rows.map((r) => ({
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
          })),
        };
      },
    }),

    'productBaseInfoClient/deleteCart': route({
      input: Type.Object({ ids: Type.String({ maxLength: 4000 }) }),
      auth: member,
      async handle({ input, userId }) {
        // Ids come joined by semicolons, and empty parts are dropped: "3;5;" gives 3 and 5.
        const parts = input.ids.split(';').map((s) => s.trim()).filter(Boolean);
        const ids = parts.map(idOf);
        // One unreadable id refuses the whole request, so nothing is deleted by half. The check
        // for an empty list also keeps an empty "in" out of the query.
        if (ids.length === 0 || ids.some((i) => i === null)) return { errno: 1, errmsg: '请选择要删除的商品' };
        // Ids of other users' lines match nothing here. Success below needs just one deleted line,
        // so ids already gone do no harm beside valid ones.
        const r = await db.deleteFrom('mall_cart_items').where('user_id', '=', userId).where('id', 'in', ids as number[]).executeTakeFirst();
        return Number(r.numDeletedRows) > 0 ? { errno: 0, errmsg: '删除成功' } : { errno: 1, errmsg: '删除失败' };
      },
    }),

    // ---- comments -----------------------------------------------------------

    'productCommentClient/getCommentCount': route({
      input: Type.Object({ productId: ProductId }),
      async handle({ input }) {
        // Counts everything in one pass over the product's visible top-level comments. Replies are
        // left out by parent_id 0, so their 0 stars do not land among the bad ones. A follow-up
        // review counts in reviewCount and in its star group.
        const r = await db
          .selectFrom('mall_comments')
          .select((eb) => [
            eb.fn.countAll<number>().as('allCount'),
            eb.fn.sum<number>(eb.case().when('is_review', '=', 1).then(1).else(0).end()).as('reviewCount'),
            eb.fn.sum<number>(eb.case().when('stars', '>=', 4).then(1).else(0).end()).as('goodCount'),
            eb.fn.sum<number>(eb.case().when('stars', '=', 3).then(1).else(0).end()).as('midCount'),
            eb.fn.sum<number>(eb.case().when('stars', '<=', 2).then(1).else(0).end()).as('badCount'),
          ])
          .where('product_id', '=', input.productId)
          .where('parent_id', '=', 0)
          .where('hidden', '=', 0)
          .executeTakeFirstOrThrow();
        // A sum over no rows is null in SQL, so a product without comments needs the fallback to
        // 0.
        return {
          dataCounts: {
            allCount: Number(r.allCount ?? 0),
            reviewCount: Number(r.reviewCount ?? 0),
            goodCount: Number(r.goodCount ?? 0),
            midCount: Number(r.midCount ?? 0),
            badCount: Number(r.badCount ?? 0),
          },
        };
      },
    }),

    'productCommentClient/showCommentList': route({
      input: Type.Object({
        productId: ProductId,
        page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
        limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
        parentId: Type.Optional(IdText),
        commentType: Type.Optional(Type.String({ maxLength: 2 })),
      }),
      async handle({ input }) {
        const limit = input.limit ?? 10;
        // A missing or unreadable parent gives 0, which lists top-level comments; otherwise the
        // replies of that comment are listed.
        const parent = idOf(input.parentId) ?? 0;
        let q = commentSelect(db).where('c.product_id', '=', input.productId).where('c.parent_id', '=', parent);
        // The star groups have the same bounds as in getCommentCount, so list and counts agree. An
        // unknown or missing type adds no filter.
        switch (input.commentType) {
          case '1': q = q.where('c.is_review', '=', 1); break;
          case '2': q = q.where('c.stars', '<=', 2); break;
          case '3': q = q.where('c.stars', '=', 3); break;
          case '4': q = q.where('c.stars', '>=', 4); break;
        }
        // Newest first, with the id deciding between equal times so that pages do not overlap.
        // Page 2 with a limit of 10 skips 10 rows.
        const rows = await q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(((input.page ?? 1) - 1) * limit).execute();
        return { data: rows.map(commentRecord) };
      },
    }),

    'productCommentClient/getCommentDetail': route({
      input: Type.Object({ commentId: IdText }),
      async handle({ input }) {
        const id = idOf(input.commentId);
        // commentSelect leaves out hidden comments, so a hidden one answers the same empty shape
        // as an unknown one.
        const c = id === null ? undefined : await commentSelect(db).where('c.id', '=', id).executeTakeFirst();
        if (!c) return { comment: '', reComments: [], reCount: 0 };
        // Replies come oldest first and without a limit, which lets reCount be taken from the list
        // itself.
        const replies = await commentSelect(db).where('c.parent_id', '=', c.id).orderBy('c.created_at').orderBy('c.id').execute();
        return { comment: commentRecord(c), reComments: replies.map(commentRecord), reCount: replies.length };
      },
    }),

    'productCommentClient/addReComment': route({
      input: Type.Object({ commentId: IdText, commentCon: Type.String({ maxLength: 500 }) }),
      auth: member,
      async handle({ input, userId }) {
        const text = input.commentCon.trim();
        if (!text) return { errno: 1, errmsg: '请输入回复内容' };
        const id = idOf(input.commentId);
        // parent_id is read to place the reply: an answer to comment 12, itself a reply under 5,
        // is stored under 5. The product is taken from the comment as well, not from the request.
        const c = id === null ? undefined : await db.selectFrom('mall_comments').select(['id', 'parent_id', 'product_id']).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst();
        if (!c) return { errno: 1, errmsg: '评价不存在' };
        // Replies hang under the top-level comment, so the detail screen finds every one of them.
        await db.insertInto('mall_comments').values({
          product_id: c.product_id, parent_id: c.parent_id === 0 ? c.id : c.parent_id, user_id: userId, user_name: await displayName(userId),
          order_id: '', stars: 0, is_review: 0, content: text, created_at: Date.now(),
        }).execute();
        return { errno: 0, errmsg: '回复成功' };
      },
    }),

    'productCommentClient/addComment': route({
      input: Type.Object({
        productId: ProductId,
        orderId: IdText,
        commentType: Type.Integer({ minimum: 1, maximum: 5 }),
        contents: Type.String({ maxLength: 1000 }),
      }),
      auth: member,
      async handle({ input, userId }) {
        const text = input.contents.trim();
        if (!text) return { errno: 1, errmsg: '请输入的评价内容亲~~' };
        // Three checks come before writing: the order is the user's own, it is completed, and it
        // contains the product. The order id is used as text, the way newOrderId builds it.
        const order = await db.selectFrom('mall_orders').select(['id', 'status']).where('id', '=', input.orderId).where('user_id', '=', userId).executeTakeFirst();
        if (!order) return { errno: 1, errmsg: '订单不存在' };
        if (order.status !== ORDER_STATUS.completed) return { errno: 1, errmsg: '确认收货后才能评价' };
        const item = await db.selectFrom('mall_order_items').select('id').where('order_id', '=', order.id).where('product_id', '=', input.productId).executeTakeFirst();
        if (!item) return { errno: 1, errmsg: '订单中没有该商品' };
        // Read before the transaction starts, so the lock is not held while the users table is
        // asked.
        const userName = await displayName(userId);
        // Counted and written under one lock: posts sent at once must not each see room for one more.
        const posted = await db.transaction().execute(async (trx) => {
          // The lock name holds user, order and product, so comments on different products do not
          // wait for each other.
          await lockForTransaction(trx, deps.store.dialect, `comments:${userId}:${order.id}:${input.productId}`);
          // Hidden comments are counted too: there is no condition on hidden, so hiding one does
          // not free a place for another. Replies have a parent and are not counted.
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
          // The count before the insert tells which comment this is: 0 makes it the first with
          // is_review 0, 1 makes it the follow-up with is_review 1.
          await trx.insertInto('mall_comments').values({
            product_id: input.productId, parent_id: 0, user_id: userId, user_name: userName, order_id: order.id,
            stars: input.commentType, is_review: Number(n) === 1 ? 1 : 0, content: text, created_at: Date.now(),
          }).execute();
          return true;
        });
        if (!posted) return { errno: 1, errmsg: '该商品已评价' };
        return { errno: 0, errmsg: '评价成功' };
      },
    }),

    // ---- orders -------------------------------------------------------------

    'productOrdersClient/getConfirmationOrdersInfo': route({
      input: Type.Object({
        shoppingCarList: Type.Optional(Lines),
        totalPrice: Type.Optional(Type.String({ maxLength: 40 })),
        flag: Type.Optional(Type.String({ maxLength: 20 })),
        tab: Type.Optional(Type.Unknown()),
      }),
      auth: signedIn({ defaultAdderss: '', shoppingCarList: [], totalPrice: '' }),
      async handle({ input, userId, reply }) {
        let lines: LineIn[];
        // The flag 'shoppingCar' makes the list count even if a tab came along; without that flag
        // a given tab is a direct purchase of one line.
        if (input.tab !== undefined && input.flag !== 'shoppingCar') {
          const want = directBuy(input.tab);
          if (!want) return badRequest(reply, 'tab must hold productOfferId, productNum and productId');
          lines = [want];
        } else {
          lines = input.shoppingCarList ?? [];
        }
        // Read before pricing, so the answer to a refused purchase can still carry the address.
        const defaultAdderss = await defaultAddress(userId);
        return refusable(
          async () => {
            // Priced on the plain connection, with nothing reserved or stored. The total is a
            // preview, which is why addOrdersInfo prices everything again.
            const priced = await priceLines(db, userId, lines);
            return { defaultAdderss, shoppingCarList: priced.map(lineRecord), totalPrice: totalText(sumCents(priced)) };
          },
          (e) => (e instanceof Refusal ? { defaultAdderss, shoppingCarList: [], totalPrice: '', errmsg: e.message } : undefined),
        );
      },
    }),

    'productOrdersClient/addOrdersInfo': route({
      input: Type.Object({
        defaultAdderss: Type.Optional(Type.Unknown()),
        shoppingCarList: Type.Optional(Lines),
        // The total the reader saw; the order total is the server's own, and the two must agree.
        totalPrice: Type.Optional(Type.Unknown()),
      }),
      auth: member,
      async handle({ input, userId }) {
        const chosen = input.defaultAdderss;
        // Only the id is taken from the address the client sent; its name, phone and place are
        // read from the user's own row.
        const addrId = chosen && typeof chosen === 'object' ? idOf((chosen as Record<string, unknown>).id) : null;
        return refusable(async () => {
          // The callback can run more than once after a deadlock, so everything it writes goes
          // through trx and everything it collects is declared inside. Keep outside effects such
          // as messages or calls to a payment provider out of it.
          const orderId = await retryingTransaction(db, async (trx) => {
            const a = addrId === null ? undefined : await trx.selectFrom('mall_addresses').select(addrColumns).where('id', '=', addrId).where('user_id', '=', userId).executeTakeFirst();
            if (!a) throw new Refusal('请选择收货地址');
            // Priced inside the transaction with the same helper as the preview; an empty list is
            // refused there.
            const priced = await priceLines(trx, userId, input.shoppingCarList ?? []);
            // The reader agreed to the total shown; a price changed since then is asked again, never charged.
            const shown = input.totalPrice;
            // A total left out or '' skips the comparison. One that is no amount gives null, which
            // equals no sum, and is refused like a changed price. "1,099" is compared as 109900
            // cents.
            if (shown !== undefined && shown !== '' && shownCents(shown) !== sumCents(priced)) throw new Refusal(PRICE_CHANGED);
            // Stock belongs to the product and not to its formats, so the lines are summed first:
            // 3 of one format and 4 of another reserve 7 in a single update.
            const perProduct = new Map<number, number>();
            for (const l of priced) perProduct.set(l.product.id, (perProduct.get(l.product.id) ?? 0) + l.num);
            // By ascending product id, as every writer of several products does: no deadlock between orders.
            for (const [pid, num] of [...perProduct].sort((a, b) => a[0] - b[0])) {
              // Reserve the stock; a concurrent order that took it first makes this one fail whole.
              const r = await trx.updateTable('mall_products').set((eb) => ({ inventory: eb('inventory', '-', num) }))
                .where('id', '=', pid).where('inventory', '>=', num).executeTakeFirst();
              // No updated row means fewer than num were left. The throw rolls back the
              // reservations already made for other products of this order.
              if (Number(r.numUpdatedRows) !== 1) throw new Refusal('库存不足');
            }
            const now = Date.now();
            let id = newOrderId(now);
            // The random part can repeat within one time stamp, so ids are drawn until one is
            // unused.
            while (await trx.selectFrom('mall_orders').select('id').where('id', '=', id).executeTakeFirst()) id = newOrderId(now);
            // Address and total are copied into the order, so a later change of the address or of
            // a price leaves it as it was placed.
            await trx.insertInto('mall_orders').values({
              id, user_id: userId, status: ORDER_STATUS.unpaid, total_cents: sumCents(priced),
              consignee: a.name, telephone: a.telephone, address: `${a.provice}${a.city}${a.district}${a.full_addr}`,
              created_at: now, updated_at: now,
            }).execute();
            // Names, picture and unit price are copied for the same reason; the order list reads
            // these columns and not the product tables. The choice's name goes into the column of
            // its kind, and the other stays ''.
            await trx.insertInto('mall_order_items').values(priced.map((l) => ({
              order_id: id, product_id: l.product.id, choice_id: l.choice?.id ?? null, product_name: l.product.name,
              product_desc: l.product.description, product_image: l.product.image,
              offer_name: l.choice?.kind === 'offer' ? l.choice.name : '', format_name: l.choice?.kind === 'format' ? l.choice.name : '',
              unit_cents: l.unitCents, num: l.num,
            }))).execute();
            // Ordered cart lines leave the cart.
            const cartIds = priced.map((l) => l.cartId).filter((c): c is number => c !== null);
            // Directly bought lines have no cart id, and with none at all the delete is skipped.
            // Being in the same transaction, the cart is emptied only if the order is really
            // placed.
            if (cartIds.length) await trx.deleteFrom('mall_cart_items').where('user_id', '=', userId).where('id', 'in', cartIds).execute();
            return id;
          });
          return { errno: 0, errmsg: '下单成功', orderId };
        }, (e) => refused(e) ?? (e instanceof StoreBusy ? busy : undefined));
      },
    }),

    'productOrdersClient/getMyOrderListByType': route({
      input: Type.Object({
        orderStatus: Type.Optional(Type.String({ maxLength: 40 })),
        productName: Type.Optional(Type.String({ maxLength: 100 })),
      }),
      auth: signedIn({ orderList: [] }),
      async handle({ input, userId }) {
        let q = db.selectFrom('mall_orders').select(['id', 'status', 'total_cents']).where('user_id', '=', userId);
        // A missing status, '' and 'all' all list every status.
        const status = input.orderStatus ?? 'all';
        // The refund list asks for refunds in progress and shows the finished ones too.
        if (status === ORDER_STATUS.refunding) q = q.where('status', 'in', [ORDER_STATUS.refunding, ORDER_STATUS.refunded]);
        else if (status !== 'all' && status !== '') q = q.where('status', '=', status);
        const words = (input.productName ?? '').trim();
        // The inner query finds matching items of any user's orders; the user condition on the
        // outer query limits the result to the caller's own.
        if (words) q = q.where('id', 'in', db.selectFrom('mall_order_items').select('order_id').where(contains('product_name', words)));
        const orders = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(ORDER_LIST_LIMIT).execute();
        // Returns early because the item query below would otherwise get an empty "in" list.
        if (orders.length === 0) return { orderList: [] };
        // One query fetches the items of all listed orders, and they are sorted to their orders in
        // memory, instead of one query per order.
        const items = await db.selectFrom('mall_order_items').selectAll().where('order_id', 'in', orders.map((o) => o.id)).orderBy('id').execute();
        return {
          orderList: orders.map((o) => ({
            id: o.id,
            orderStatus: o.status,
            orderTotalPrice: yuan(o.total_cents),
            productBaseInfoModelList: items.filter((i) => i.order_id === o.id).map((i) => ({
              productId: i.product_id,
              productImage: i.product_image,
              productName: i.product_name,
              productDesc: i.product_desc,
              offerName: i.offer_name,
              formatName: i.format_name,
              productPrice: yuan(i.unit_cents),
              productNum: i.num,
            })),
          })),
        };
      },
    }),

    'productOrdersClient/getExpressDelivery': route({
      input: Type.Object({ orderId: IdText }),
      auth: signedIn({ orderExpressDeliveryList: [] }),
      async handle({ input, userId }) {
        // The join to the order is the ownership check, made on the order's user_id. Another
        // user's order gives an empty list, like one with no shipment yet.
        const rows = await db
          .selectFrom('mall_express as e')
          .innerJoin('mall_orders as o', 'o.id', 'e.order_id')
          .select(['e.tracking_type', 'e.tracking_number'])
          .where('o.id', '=', input.orderId)
          .where('o.user_id', '=', userId)
          .orderBy('e.id')
          .execute();
        return { orderExpressDeliveryList: rows.map((r) => ({ trackingType: r.tracking_type, trackingNumber: r.tracking_number })) };
      },
    }),

    'productOrdersClient/updateOrderStatus': route({
      input: Type.Object({ orderId: IdText, orderStatus: Type.String({ maxLength: 40 }) }),
      auth: member,
      async handle({ input, userId }) {
        // With simulated payments no provider is asked. Otherwise both provider steps finish
        // before changeOrderStatus runs; their results are not read here, so it works on the state
        // they left in the database.
        if (!deps.settings.simulatedPayments) {
          const gw = await wxpayOrNull(deps.settings, deps.log);
          // The app's word that it paid is no proof: WeChat Pay is asked. A cancel closes the payment there first.
          if (gw && input.orderStatus === ORDER_STATUS.paidNotShipped) await confirmByQuery(db, gw, userId, input.orderId, deps.log);
          if (gw && input.orderStatus === ORDER_STATUS.cancelled) await closeOpenAttempt(db, gw, userId, input.orderId, deps.log);
        }
        return orBusy(changeOrderStatus(db, userId, input.orderId, input.orderStatus));
      },
    }),

    'productOrdersClient/toWxpay': route({
      // tradeType JSAPI: a payment inside WeChat's browser; without it, the app payment as always.
      input: Type.Object({ orderId: IdText, tradeType: Type.Optional(Type.Union([Type.Literal('APP'), Type.Literal('JSAPI')])) }),
      auth: member,
      async handle({ input, userId }) {
        if (!deps.settings.simulatedPayments) {
          const gw = await wxpayOrNull(deps.settings, deps.log);
          // Without a usable gateway the request ends here; it does not fall back to the simulated
          // payment below.
          if (!gw) return { errno: 1, errmsg: '在线支付暂未开通' };
          if (input.tradeType === 'JSAPI') return orBusy(prepareJsapiWxpay(db, gw, { userId, orderId: input.orderId, log: deps.log }));
          return orBusy(prepareWxpay(db, gw, { userId, orderId: input.orderId, tradeType: 'APP', log: deps.log }));
        }
        const r = await orBusy(preparePayment(db, paymentConfig(deps.settings), { userId, orderId: input.orderId, channel: 'wxpay' }));
        // Copies just the answer fields, since the result holds more than the client needs, such
        // as the prepayId and amountCents that toAlipay reads.
        return r.errno === 0 && 'resp' in r ? { errno: 0, errmsg: r.errmsg, resp: r.resp } : r;
      },
    }),

    'productOrdersClient/toAlipay': route({
      input: Type.Object({ orderId: IdText, returnUrl: Type.Optional(Type.String({ maxLength: 500 })) }),
      auth: member,
      async handle({ input, userId }) {
        if (alipayConfigured(deps.settings)) {
          // Declared without a type: TypeScript takes it from the assignment in the try, and the
          // catch returns, so gw is set afterwards.
          let gw;
          try {
            gw = await alipayGateway(deps.settings);
          } catch (err) {
            deps.log.warn(`Alipay is not available: ${(err as Error).message}`);
            // The cause goes to the log, while the user gets the same text as when WeChat Pay is
            // not set up.
            return { errno: 1, errmsg: '在线支付暂未开通' };
          }
          return orBusy(prepareAlipay(db, gw, { userId, orderId: input.orderId }));
        }
        const r = await orBusy(preparePayment(db, paymentConfig(deps.settings), { userId, orderId: input.orderId, channel: 'alipay' }));
        // A failure, including the busy answer from orBusy, is passed on unchanged. The test for
        // resp also lets TypeScript narrow the type for the fields used below.
        if (r.errno !== 0 || !('resp' in r)) return r;
        // No screen pays this way; the simulated sheet confirms it by prepayid like a WeChat payment.
        return { errno: 0, errmsg: r.errmsg, resp: { prepayid: r.prepayId, outTradeNo: input.orderId, totalAmount: (r.amountCents / 100).toFixed(2) } };
      },
    }),

    'pay/wxpay': route({
      async handle() {
        // The provider's notifications need a verified signature; without a real provider none is accepted.
        return { errno: 1, errmsg: '支付通知无效' };
      },
    }),
  };
}

/**
 * The service's time stamp comes first, followed by eight random digits. randomInt leaves out its
 * upper bound, so the number has at most eight digits, and padding keeps the length fixed: 42
 * becomes "00000042". It does not test for duplicates; the caller does.
 */
function newOrderId(now: number): string {
  const t = serviceStamp(now);
  return `${t}${String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')}`;
}
