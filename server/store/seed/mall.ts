/*
 * Fills the demo shop from the constant lists below: types, products with their photos and
 * choices, the home carousel, comments, and the demo user's addresses, cart and two past orders.
 * Rows are built in memory with ids counted by hand, so later steps can point at earlier rows
 * without reading them back. The inserts share one transaction; on Postgres the id sequences are
 * then caught up after the commit. Prices are written in yuan in the lists and stored in cents.
 */
import { sql } from 'kysely';
import type { SeedContext } from './index';
import { DEMO_USER_ID } from './demo';
import { makePicture } from './pictures';

// Demo shop: fixed ids so the same seed always gives the same products, choices and orders.

interface ChoiceSeed {
  name: string;
  /**
   * In yuan. For an offer or a format this is the full price of that choice, not a surcharge on
   * the product's price.
   */
  price: number;
}

/**
 * Offers and formats both end up in mall_product_choices, told apart there by `kind`; a product
 * that leaves out both gets no choice rows. Prices are in yuan, and a missing `recommended` is
 * stored as 0.
 */
interface ProductSeed {
  type: string;
  name: string;
  desc: string;
  price: number;
  inventory: number;
  sales: number;
  recommended?: boolean;
  offers?: ChoiceSeed[];
  formats?: ChoiceSeed[];
}

/**
 * The position in this array becomes the sort column, and the `type` of a product has to be one of
 * these codes.
 */
export const MALL_TYPES: { code: string; name: string }[] = [
  { code: 'wanji', name: '藏药丸剂' },
  { code: 'sanji', name: '藏药散剂' },
  { code: 'zangxiang', name: '藏香' },
  { code: 'tushu', name: '藏医药图书' },
];

// Product n (1-based) gets id n. The tests rely on the kinds: 1 has size options,
// 2 has offer packages, 3 has neither, 5 has both.
export const MALL_PRODUCTS: ProductSeed[] = [
  { type: 'wanji', name: '二十五味珍珠丸', desc: '安神开窍，藏医传统名方', price: 168, inventory: 120, sales: 356, recommended: true,
    formats: [{ name: '1g×30丸/盒', price: 168 }, { name: '1g×60丸/盒', price: 318 }] },
  { type: 'wanji', name: '七十味珍珠丸', desc: '珍宝类藏药，精选七十味药材', price: 598, inventory: 40, sales: 128, recommended: true,
    offers: [{ name: '两盒装优惠套餐', price: 1099 }, { name: '三盒装家庭套餐', price: 1588 }] },
  { type: 'wanji', name: '仁青芒觉', desc: '珍宝藏药，古法炮制', price: 428, inventory: 25, sales: 87 },
  { type: 'wanji', name: '十味乳香丸', desc: '祛风除湿，舒筋活络', price: 45.8, inventory: 300, sales: 912 },
  { type: 'wanji', name: '二十五味松石丸', desc: '清热解毒，疏肝利胆', price: 256, inventory: 60, sales: 203,
    offers: [{ name: '疗程装（五盒）', price: 1180 }],
    formats: [{ name: '1g×25丸/盒', price: 256 }, { name: '1g×50丸/盒', price: 489 }] },
  { type: 'wanji', name: '洁白丸', desc: '健脾和胃，止痛止吐', price: 36.5, inventory: 500, sales: 1540,
    formats: [{ name: '0.8g×20丸/瓶', price: 36.5 }, { name: '0.8g×40丸/瓶', price: 68 }] },
  { type: 'sanji', name: '五味甘露药浴散', desc: '藏医药浴，温经通络', price: 88, inventory: 200, sales: 640, recommended: true,
    formats: [{ name: '袋装50g', price: 88 }, { name: '罐装150g', price: 238 }] },
  { type: 'sanji', name: '十五味沉香散', desc: '调和气血，宁心安神', price: 59.9, inventory: 150, sales: 311 },
  { type: 'sanji', name: '六味能消散', desc: '消食化积，宽中理气', price: 32, inventory: 260, sales: 478,
    offers: [{ name: '三袋装优惠套餐', price: 89 }] },
  { type: 'zangxiang', name: '传统手工藏香', desc: '天然植物香料，手工搓制', price: 68, inventory: 400, sales: 1203, recommended: true,
    formats: [{ name: '短支20cm', price: 68 }, { name: '长支33cm', price: 98 }] },
  { type: 'zangxiang', name: '尼木古法藏香', desc: '雪域古法，清香持久', price: 128, inventory: 80, sales: 265 },
  { type: 'zangxiang', name: '藏红花香薰', desc: '居室静心，安神助眠', price: 49.9, inventory: 180, sales: 388,
    offers: [{ name: '礼盒装两件套', price: 92 }] },
  { type: 'tushu', name: '藏医药学概论', desc: '藏医药入门读本', price: 78, inventory: 90, sales: 156 },
  { type: 'tushu', name: '四部医典（藏汉对照）', desc: '藏医经典，藏汉对照精校本', price: 260, inventory: 35, sales: 74, recommended: true,
    offers: [{ name: '精装典藏套装', price: 680 }] },
  { type: 'tushu', name: '藏药方剂学', desc: '常用藏药方剂详解', price: 49.5, inventory: 70, sales: 98,
    formats: [{ name: '平装', price: 49.5 }, { name: '精装', price: 79 }] },
];

/**
 * Picked by index modulo the length of the list, so adding a name changes who wrote which comment.
 * This seed makes no users rows for these ids; the comment rows carry the name themselves.
 */
const COMMENTERS = [
  { id: 'SEEDMALLUSER00000000000000000001', name: '卓玛' },
  { id: 'SEEDMALLUSER00000000000000000002', name: '次仁多吉' },
  { id: 'SEEDMALLUSER00000000000000000003', name: '格桑梅朵' },
  { id: 'SEEDMALLUSER00000000000000000004', name: '王丽' },
  { id: 'SEEDMALLUSER00000000000000000005', name: '李明' },
];

/**
 * Stars and text are kept as pairs so that a low rating never lands on a happy text.
 */
const COMMENT_TEXTS: [number, string][] = [
  [5, '包装很好，物流也快，家里老人吃了觉得不错。'],
  [4, '第二次购买了，效果还可以，会继续关注。'],
  [5, '正品，和医院开的一样，价格实惠。'],
  [3, '发货有点慢，东西本身没问题。'],
  [2, '包装有破损，联系客服后已处理。'],
  [4, '味道很正，说明书写得清楚。'],
];

/**
 * Rounds because a decimal price times 100 can miss the whole number by a binary fraction: 45.8
 * has to become exactly 4580.
 */
const cents = (yuan: number) => Math.round(yuan * 100);
// 2026-03-01 08:00 China time.
const BASE_TIME = Date.UTC(2026, 2, 1, 0, 0, 0);
const HOUR = 3600_000;

export async function seedMall(ctx: SeedContext): Promise<void> {
  const { store, settings } = ctx;
  // Without a width and height makePicture falls back to 750 by 420. The file is written at once
  // and is not undone if the transaction fails; a later run finds it and keeps it.
  const pic = (name: string, caption: string, width?: number, height?: number) =>
    makePicture(settings.dataDir, { folder: 'mall', name, caption, width, height });

  await store.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('mall_product_types')
      .values(MALL_TYPES.map((t, i) => ({ code: t.code, name: t.name, sort: i })))
      .execute();

    // Both counters run on across products, so ids stay unique in their tables: product 1 takes
    // photos 1 to 5, product 2 takes 6 to 10.
    let choiceId = 0;
    let photoId = 0;
    const products = [];
    const photos = [];
    const choices = [];
    for (const [i, p] of MALL_PRODUCTS.entries()) {
      const id = i + 1;
      products.push({
        id,
        type_code: p.type,
        name: p.name,
        description: p.desc,
        price_cents: cents(p.price),
        inventory: p.inventory,
        sales_volume: p.sales,
        image: pic(`product-${id}`, p.name, 400, 400),
        recommended: p.recommended ? 1 : 0,
        sort: i,
      });
      // Photo sort starts at 1 and restarts for the bottom pictures, so it orders photos within
      // one product and kind.
      for (let k = 1; k <= 3; k++)
        photos.push({ id: ++photoId, product_id: id, kind: 'top', url: pic(`product-${id}-top-${k}`, `${p.name}\n${k}/3`), sort: k });
      for (let k = 1; k <= 2; k++)
        photos.push({ id: ++photoId, product_id: id, kind: 'bottom', url: pic(`product-${id}-detail-${k}`, `${p.name}\n图文详情 ${k}`, 750, 900), sort: k });
      // Offers are numbered before formats, and sort restarts at 0 for each kind. Product 5 thus
      // gets choice 5 (its offer, sort 0), then choices 6 and 7 (its formats, sort 0 and 1).
      for (const [k, o] of (p.offers ?? []).entries())
        choices.push({ id: ++choiceId, product_id: id, kind: 'offer', name: o.name, price_cents: cents(o.price), sort: k });
      for (const [k, f] of (p.formats ?? []).entries())
        choices.push({ id: ++choiceId, product_id: id, kind: 'format', name: f.name, price_cents: cents(f.price), sort: k });
    }
    // Products go in ahead of the photos and choices that refer to them.
    await trx.insertInto('mall_products').values(products).execute();
    await trx.insertInto('mall_product_photos').values(photos).execute();
    await trx.insertInto('mall_product_choices').values(choices).execute();

    // These productIds are 1-based positions in MALL_PRODUCTS and the captions name the same
    // products, so reordering that list means changing both here.
    const carousel = [
      { productId: 2, caption: '珍宝藏药\n七十味珍珠丸' },
      { productId: 7, caption: '藏医药浴\n温经通络' },
      { productId: 10, caption: '传统手工藏香' },
      { productId: 14, caption: '四部医典\n藏汉对照精校本' },
    ];
    await trx
      .insertInto('mall_home_photos')
      .values(carousel.map((c, i) => ({ id: i + 1, url: pic(`home-${i + 1}`, c.caption), product_id: c.productId, sort: i })))
      .execute();

    // Comments: top-level ones with stars, some follow-up reviews, some replies.
    const comments = [];
    let commentId = 0;
    for (const productId of [1, 2, 3, 5, 7, 10, 14]) {
      // Gives 3 to 6 comments depending on the product: product 1 gets 4, product 2 gets 5,
      // product 3 gets 6.
      const count = 3 + (productId % 4);
      // Read before the counter moves on, this is the id the product's first comment is about to
      // get; the replies below use it as their parent. For product 1 it is 1, and after that
      // product's 4 comments, 1 review and 2 replies it is 8 for product 2.
      const firstOfProduct = commentId + 1;
      for (let k = 0; k < count; k++) {
        const author = COMMENTERS[(productId + k) % COMMENTERS.length];
        // Odd products start at the fourth text and even ones at the first, since productId * 3
        // modulo 6 is 3 or 0. Product 1 therefore shows 3, 2, 4 and 5 stars.
        const [stars, text] = COMMENT_TEXTS[(productId * 3 + k) % COMMENT_TEXTS.length];
        comments.push({
          id: ++commentId,
          product_id: productId,
          parent_id: 0,
          user_id: author.id,
          user_name: author.name,
          order_id: '',
          stars,
          is_review: 0,
          content: text,
          created_at: BASE_TIME + (productId * 24 + k * 5) * HOUR,
        });
      }
      // The same index as k = 0 above, so the follow-up review comes from the author of the
      // product's first comment, 200 hours after it.
      const reviewer = COMMENTERS[productId % COMMENTERS.length];
      comments.push({
        id: ++commentId, product_id: productId, parent_id: 0, user_id: reviewer.id, user_name: reviewer.name, order_id: '',
        stars: 5, is_review: 1, content: '追评：坚持用了一个月，感觉身体轻松了很多。',
        created_at: BASE_TIME + (productId * 24 + 200) * HOUR,
      });
      // A question and its answer, by two different people. They start 30 hours in, after the
      // latest starred comment (25 hours), and carry 0 stars because a reply gives no rating.
      for (let k = 0; k < 2; k++) {
        const author = COMMENTERS[(productId + k + 2) % COMMENTERS.length];
        comments.push({
          id: ++commentId, product_id: productId, parent_id: firstOfProduct, user_id: author.id, user_name: author.name, order_id: '',
          stars: 0, is_review: 0, content: k === 0 ? '请问一天吃几次？' : '按说明书服用就好，最好咨询藏医师。',
          created_at: BASE_TIME + (productId * 24 + 30 + k) * HOUR,
        });
      }
    }
    await trx.insertInto('mall_comments').values(comments).execute();

    await trx
      .insertInto('mall_addresses')
      .values([
        { id: 1, user_id: DEMO_USER_ID, name: '演示用户', telephone: '13800138000', provice: '西藏自治区', city: '拉萨市', district: '城关区',
          full_addr: '北京中路65号3单元201室', addr: '西藏自治区/拉萨市/城关区', address_code: '540102', is_default: 1, created_at: BASE_TIME },
        { id: 2, user_id: DEMO_USER_ID, name: '演示用户', telephone: '13800138000', provice: '四川省', city: '成都市', district: '武侯区',
          full_addr: '一环路南三段24号', addr: '四川省/成都市/武侯区', address_code: '510107', is_default: 0, created_at: BASE_TIME + HOUR },
      ])
      .execute();

    // Product 4 has no choices, so its choice_id is null. Product 10 has formats; its choice is
    // looked up, not written as a number, because choice ids shift whenever an earlier product
    // gains or loses one.
    await trx
      .insertInto('mall_cart_items')
      .values([
        { id: 1, user_id: DEMO_USER_ID, product_id: 4, choice_id: null, num: 2, created_at: BASE_TIME + 2 * HOUR },
        { id: 2, user_id: DEMO_USER_ID, product_id: 10, choice_id: choiceOf(choices, 10, 'format', 0), num: 1, created_at: BASE_TIME + 3 * HOUR },
      ])
      .execute();

    // Two earlier orders of the demo user: one on its way, one received (and so open for a comment).
    const address = { consignee: '演示用户', telephone: '13800138000', address: '西藏自治区拉萨市城关区北京中路65号3单元201室' };
    // Products 13 and 8 have neither offers nor formats, which is why the choice is null, the
    // offer and format names below stay empty and the product's own price applies.
    const earlier = [
      { id: '20260305101500000001', status: 'order_paid_shipped', productId: 13, choice: null as number | null, num: 1, at: BASE_TIME + 100 * HOUR },
      { id: '20260302093000000002', status: 'order_completed', productId: 8, choice: null as number | null, num: 2, at: BASE_TIME + 30 * HOUR },
    ];
    for (const [k, o] of earlier.entries()) {
      // Works because product n sits at index n - 1. Totals are in cents: product 13 once is 7800,
      // product 8 twice is 5990 * 2 = 11980.
      const p = products[o.productId - 1];
      const total = p.price_cents * o.num;
      await trx
        .insertInto('mall_orders')
        .values({ id: o.id, user_id: DEMO_USER_ID, status: o.status, total_cents: total, ...address, created_at: o.at, updated_at: o.at + 24 * HOUR })
        .execute();
      // The order line holds its own copy of the name, description, picture and price next to the
      // product id.
      await trx
        .insertInto('mall_order_items')
        .values({ id: k + 1, order_id: o.id, product_id: p.id, choice_id: o.choice, product_name: p.name, product_desc: p.description,
          product_image: p.image, offer_name: '', format_name: '', unit_cents: p.price_cents, num: o.num })
        .execute();
      // The amount has to equal the order's total; payment starts one minute after the order and
      // is confirmed a minute later.
      await trx
        .insertInto('mall_payments')
        .values({ id: k + 1, order_id: o.id, user_id: DEMO_USER_ID, channel: 'wxpay', prepay_id: `wx-seed-${o.id}`, amount_cents: total,
          status: 'confirmed', created_at: o.at + 60_000, confirmed_at: o.at + 120_000 })
        .execute();
    }
    await trx
      .insertInto('mall_express')
      .values([
        { id: 1, order_id: earlier[0].id, tracking_type: '顺丰速运', tracking_number: 'SF1403265880912', created_at: BASE_TIME + 110 * HOUR },
        { id: 2, order_id: earlier[1].id, tracking_type: '中国邮政', tracking_number: '9893142375601', created_at: BASE_TIME + 40 * HOUR },
      ])
      .execute();
  });

  // Runs after the commit, on the plain connection, so max(id) sees the seeded rows. mall_orders
  // and mall_product_types are left out: their keys are given as text.
  if (store.dialect === 'postgres') {
    // Explicit ids leave the serial sequences behind; move them past the seeded rows.
    for (const table of ['mall_products', 'mall_product_photos', 'mall_product_choices', 'mall_home_photos', 'mall_comments',
      'mall_addresses', 'mall_cart_items', 'mall_order_items', 'mall_payments', 'mall_express']) {
      // The table name goes in twice: as a string value for pg_get_serial_sequence and as a quoted
      // identifier in the from clause. With 15 products the next generated id is 16.
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(store.db);
    }
  }
}

/**
 * Finds the id of a product's index-th choice of one kind, counted from 0 in array order. Product
 * 10, 'format', 0 gives 13. Asking for a choice that does not exist throws, which rolls the seed
 * back.
 */
function choiceOf(choices: { id: number; product_id: number; kind: string }[], productId: number, kind: string, index: number): number {
  return choices.filter((c) => c.product_id === productId && c.kind === kind)[index].id;
}
