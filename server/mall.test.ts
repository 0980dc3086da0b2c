/*
 * Runs the shop's endpoints against one in-process server and checks both the answers and the rows
 * they leave in the database. The tests share that server, its seeded data and two session
 * cookies, one of the demo user and one of a user who owns nothing, so orders and stock changes
 * made in one test are still there in the next. Some checks therefore compare with a value read
 * just before, or ask that a list contains an entry rather than equals it. A request that is
 * understood but refused shows as a non-zero `errno` in the body, while a malformed one gets HTTP
 * 400. Order states that are awkward to reach through the API are written straight into the tables
 * by `makeOrder`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointPath } from '../contract/endpoints';
import { callEndpoint, loginDemo, testServer, type TestServer } from '../testing/server';
import { DEMO_USER_ID } from './store/seed/demo';
import { ORDER_STATUS, paymentConfig, refundOrder, shipOrder, signParams } from './services/payments/payments';
import { dataDirEnv, runCli } from '../testing/cli';

/**
 * Filled in `beforeAll`, so these can be used inside test bodies but not in `it.each` tables or
 * `describe` bodies, which are evaluated before the hook runs.
 */
let t: TestServer;
let demo: string;
let other: string;
/**
 * This user gets a session directly from the session store, without a login. The ownership tests
 * expect empty lists for it, so no test may leave an order or an address behind under this id.
 */
const OTHER_USER = '0123456789ABCDEF0123456789ABCDEF';

beforeAll(async () => {
  t = await testServer();
  demo = await loginDemo(t);
  other = `zsid=${await t.deps.sessions.create(OTHER_USER)}`;
});
afterAll(async () => {
  // If `testServer()` fails, `t` is still undefined here; the `?.` keeps the hook from throwing a
  // second error that would distract from the first.
  await t?.close();
});

/**
 * Leaving out `cookie` sends the request without a session, which is how the tests act as an
 * anonymous visitor. The call always goes to the shared server `t`; a test with its own server has
 * to inject requests itself.
 */
const call = (path: EndpointPath, data: Record<string, unknown> = {}, cookie?: string) => callEndpoint(t, path, data, cookie);

/**
 * `addCart` takes its record as a JSON string, whereas `getConfirmationOrdersInfo` takes an object
 * under the same name `tab`. `productOfferId` carries the id of either an offer or a size format,
 * as text, and is empty for a product without choices.
 */
const tab = (productId: number, productNum: number, productOfferId = '') => JSON.stringify({ productOfferId, productNum, productId });

/**
 * Resolves to an empty string, not null, for an id that does not exist, so a property read on the
 * result gives undefined rather than throwing.
 */
async function product(id: number) {
  return (await call('productBaseInfoClient/getProductById', { id })).body.data;
}

/**
 * Reads the row itself rather than asking an endpoint, so a refusal can be checked by what was
 * stored and not only by the code that came back. Gives undefined when there is no such order.
 */
async function orderStatus(id: string): Promise<string | undefined> {
  const row = await t.store.db.selectFrom('mall_orders').select('status').where('id', '=', id).executeTakeFirst();
  return row?.status;
}

/**
 * Two orders made in the same millisecond would share the timestamp part of their id; the running
 * number keeps them apart.
 */
let seq = 0;
/** An order of the demo user in a given state, optionally with a confirmed payment of some amount. */
async function makeOrder(status: string, o: { paidCents?: number; totalCents?: number; user?: string } = {}) {
  const id = `T${Date.now()}${++seq}`;
  // The table of status changes relies on this default: a payment of 16800 covers the order
  // exactly, and one of 100 falls short.
  const total = o.totalCents ?? 16800;
  const now = Date.now();
  const user = o.user ?? DEMO_USER_ID;
  // Going round the API allows any starting status, and it takes no stock and needs no cart or
  // address record. A test that looks at inventory must therefore order through `addOrdersInfo`
  // instead.
  await t.store.db.insertInto('mall_orders').values({ id, user_id: user, status, total_cents: total, consignee: '测', telephone: '13800138000',
    address: '拉萨', created_at: now, updated_at: now }).execute();
  // One piece at the full total keeps the item rows in agreement with `total_cents`, whatever
  // total was asked for.
  await t.store.db.insertInto('mall_order_items').values({ order_id: id, product_id: 3, choice_id: null, product_name: '仁青芒觉', product_desc: '',
    product_image: '', offer_name: '', format_name: '', unit_cents: total, num: 1 }).execute();
  // The test is against undefined and not for truthiness, so `paidCents: 0` would still create a
  // confirmed payment, of nothing. Leaving it out means the order has no payment row at all.
  if (o.paidCents !== undefined)
    await t.store.db.insertInto('mall_payments').values({ order_id: id, user_id: user, channel: 'wxpay', prepay_id: `p-${id}`,
      amount_cents: o.paidCents, status: 'confirmed', created_at: now, confirmed_at: now }).execute();
  return id;
}

describe('catalogue', () => {
  it('lists types, pages products from 1 and filters by type and words', async () => {
    const types = (await call('productBaseInfoClient/getInitProductTypes')).body.productTypeList;
    expect(types.length).toBeGreaterThanOrEqual(3);
    const p1 = (await call('productBaseInfoClient/getProductData', { productName: '', page: 1 })).body.data;
    // A page holds 10 products, so at least 12 over two pages means the second one has at least 2.
    // The set of ids below is as large as both pages together only if no product appears on both.
    const p2 = (await call('productBaseInfoClient/getProductData', { productName: '', page: 2 })).body.data;
    expect(p1).toHaveLength(10);
    expect(p1.length + p2.length).toBeGreaterThanOrEqual(12);
    expect(new Set([...p1, ...p2].map((p: any) => p.id)).size).toBe(p1.length + p2.length);
    expect(p1[0]).toMatchObject({ id: expect.any(Number), productImage: expect.stringMatching(/^\/media\/mall\//), productName: expect.any(String),
      productDesc: expect.any(String), productPrice: expect.any(Number) });
    // A page past the end is an ordinary empty answer. Page 0 is different: the bad request table
    // expects a 400 for it, since this list counts from 1.
    const far = (await call('productBaseInfoClient/getProductData', { productName: '', page: 99 })).body.data;
    expect(far).toEqual([]);

    const incense = (await call('productBaseInfoClient/getProductData', { productName: '', page: 1, productType: 'zangxiang', name: '藏香' })).body.data;
    expect(incense.length).toBeGreaterThan(0);
    expect(incense.every((p: any) => p.productName.includes('香'))).toBe(true);
    const found = (await call('productBaseInfoClient/getProductData', { productName: '珍珠', page: 1, productType: '' })).body.data;
    // `toEqual` on the names fixes the number of hits and their order, so seeding another product
    // with these characters in its name would break this line.
    expect(found.map((p: any) => p.productName)).toEqual(['二十五味珍珠丸', '七十味珍珠丸']);
    // Words are data, not a pattern.
    expect((await call('productBaseInfoClient/getProductData', { productName: '%', page: 1 })).body.data).toEqual([]);
  });

  it('gives a product with its choices, photos and a picture that is served', async () => {
    // The seeded products 1, 2 and 3 stand for the three kinds used throughout: 1 comes in size
    // formats, 2 in offer packages, and 3 has no choices. Later tests depend on this split.
    const withFormats = await product(1);
    expect(withFormats.formatArr.length).toBeGreaterThan(0);
    expect(withFormats.offerArr).toEqual([]);
    expect(withFormats.topPhotoList[0].topPhotoName).toMatch(/^\/media\/mall\//);
    expect(withFormats.bottomPhotoList.length).toBeGreaterThan(0);
    // Prices in answers are in yuan, while the tables hold cents: this offer of 1099 is stored on
    // an order as 109900.
    expect((await product(2)).offerArr[0]).toMatchObject({ offerId: expect.any(Number), offerName: expect.any(String), offerPrice: 1099 });
    const plain = await product(3);
    expect([plain.offerArr, plain.formatArr]).toEqual([[], []]);
    expect(plain.productInventory).toBeGreaterThan(0);
    expect(await product(9999)).toBe('');
    // Fetches the address the product answer gave, from the same app, so a picture path that
    // matches the pattern but leads to no file would fail here.
    const pic = await t.app.inject({ method: 'GET', url: withFormats.productImage });
    expect(pic.statusCode).toBe(200);

    const home = (await call('productBaseInfoClient/getTopAndRecommendPhoto', { productName: '' })).body;
    expect(home.listTopPhoto.length).toBeGreaterThan(0);
    expect(home.listTopPhoto[0].productPhotoName).toMatch(/^\/media\/mall\//);
    expect(home.listPbi.length).toBeGreaterThan(0);
    // The front page list is a shorter record than the one from `getProductData`, which does carry
    // `productDesc`.
    expect(home.listPbi[0]).not.toHaveProperty('productDesc');
  });
});

describe('purchase through the API', () => {
  it('goes from addCart to a paid order, priced by the server', async () => {
    const p = await product(1);
    // Takes the second format, whose price of 318 the sums below are built on: 2 pieces make 636
    // yuan, or 63600 cents in the payment row.
    const format = p.formatArr[1];
    expect((await call('productBaseInfoClient/addCart', { tab: tab(1, 2, String(format.formatId)) }, demo)).body.errno).toBe(0);
    const cart = (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, demo)).body.data;
    // The demo cart may hold other lines, so the new one is found by product and choice together.
    // The format id comes back as `offerId`, in text form.
    const line = cart.find((l: any) => l.productId === 1 && l.offerId === String(format.formatId));
    expect(line).toMatchObject({ formatName: format.formatName, formatPrice: format.formatPrice, price: p.productPrice, productNum: 2 });

    // The client claims a cent for everything; the server ignores all of it.
    const forged = { ...line, price: 0.01, formatPrice: 0.01, isChecked: true };
    const conf = (await call('productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: [forged], totalPrice: '0.02', flag: 'shoppingCar' }, demo)).body;
    // The total is formatted text and not a number: 2 × 318 gives '636', without decimals. It has
    // to be sent back in this form when the order is placed.
    expect(conf.totalPrice).toBe('636');
    expect(conf.shoppingCarList[0]).toMatchObject({ formatPrice: 318, productNum: 2 });
    expect(conf.defaultAdderss).toMatchObject({ name: '演示用户', telephone: '13800138000', isDefault: true });

    // The forged total is not what the server charges: the reader is asked to look again.
    const forgedTotal = (await call('productOrdersClient/addOrdersInfo', { defaultAdderss: conf.defaultAdderss, shoppingCarList: [forged], totalPrice: '0.02' }, demo)).body;
    expect(forgedTotal).toEqual({ errno: 1, errmsg: '商品价格已变化，请重新确认订单' });
    // The lines still claim a cent each, yet the order goes through because the total is now the
    // one from the confirmation. Only the total is held against the server's own sum; the prices
    // on the lines have no say.
    const made = (await call('productOrdersClient/addOrdersInfo', { defaultAdderss: conf.defaultAdderss, shoppingCarList: [forged], totalPrice: conf.totalPrice }, demo)).body;
    expect(made.errno).toBe(0);
    const orderId = made.orderId;
    // The blank before `_effective` belongs to the value. The status table below expects the
    // spelling without it to be refused.
    expect(await orderStatus(orderId)).toBe('order_unpaid _effective');
    const unpaid = (await call('productOrdersClient/getMyOrderListByType', { orderStatus: 'order_unpaid _effective' }, demo)).body.orderList;
    expect(unpaid.find((o: any) => o.id === orderId)).toMatchObject({ orderTotalPrice: 636, productBaseInfoModelList: [{ formatName: format.formatName, productNum: 2, productPrice: 318 }] });
    // The ordered line left the cart.
    const after = (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, demo)).body.data;
    expect(after.some((l: any) => l.id === line.id)).toBe(false);

    // The client reports the order as paid before any payment exists. The same request is repeated
    // after the confirmation and must succeed then, which shows that the stored payment decides
    // and not the client's word.
    const early = (await call('productOrdersClient/updateOrderStatus', { orderId, orderStatus: 'order_paid_noShipped' }, demo)).body;
    expect(early.errno).toBe(1);

    const pay = (await call('productOrdersClient/toWxpay', { orderId }, demo)).body;
    expect(pay.errno).toBe(0);
    // The signature covers the other six fields, so it has to be taken out before they are signed
    // again with the key from the server's settings. A field added to the answer changes the
    // signature as well as the key list below.
    const { sign, ...fields } = pay.resp;
    expect(Object.keys(fields).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp']);
    expect(fields.package).toBe('Sign=WXPay');
    expect(sign).toBe(signParams(fields, paymentConfig(t.settings).key));
    const payment = await t.store.db.selectFrom('mall_payments').selectAll().where('prepay_id', '=', fields.prepayid).executeTakeFirstOrThrow();
    expect(payment.amount_cents).toBe(63600);

    // Stands in for the payment provider's notice. It needs the session of the user who started
    // the payment; the ownership tests expect 404 for another user and 401 without a session.
    const confirm = await t.app.inject({ method: 'POST', url: '/api/dev/simulatedPay/confirm', headers: { cookie: demo }, payload: { prepayid: fields.prepayid } });
    expect(confirm.json()).toEqual({ ok: true });
    const paid = (await call('productOrdersClient/updateOrderStatus', { orderId, orderStatus: 'order_paid_noShipped' }, demo)).body;
    expect(paid.errno).toBe(0);
    const list = (await call('productOrdersClient/getMyOrderListByType', { orderStatus: 'order_paid_noShipped' }, demo)).body.orderList;
    expect(list.map((o: any) => o.id)).toContain(orderId);
    // A paid order can be paid no second time.
    expect((await call('productOrdersClient/toWxpay', { orderId }, demo)).body.errno).toBe(1);
  });

  it('buys straight from a product: an offer package is one piece at its own price', async () => {
    const offer = (await product(2)).offerArr[0];
    // Asks for 5 pieces and claims a product price of 0.01. The offer is still sold once at its
    // own price, so the total is 1099 and neither 5495 nor 0.05.
    const direct = { productOfferId: String(offer.offerId), productNum: 5, productId: 2, product: { productPrice: 0.01 } };
    const conf = (await call('productOrdersClient/getConfirmationOrdersInfo', { tab: direct }, demo)).body;
    expect(conf.shoppingCarList).toMatchObject([{ offerId: String(offer.offerId), offerType: '0', productNum: 1, formatPrice: 1099 }]);
    expect(conf.totalPrice).toBe('1,099');
    // The total goes back as '1,099', so the comparison on the server must cope with the thousands
    // separator; treating it as a plain number would refuse this order.
    const made = (await call('productOrdersClient/addOrdersInfo', { defaultAdderss: conf.defaultAdderss, shoppingCarList: conf.shoppingCarList, totalPrice: conf.totalPrice }, demo)).body;
    expect(made.errno).toBe(0);
    const row = await t.store.db.selectFrom('mall_orders').selectAll().where('id', '=', made.orderId).executeTakeFirstOrThrow();
    expect(row.total_cents).toBe(109900);
  });

  it('orders a cart line listed three times once, and refuses a total changed since the confirmation', async () => {
    expect((await call('productBaseInfoClient/addCart', { tab: tab(8, 2) }, demo)).body.errno).toBe(0);
    const line = (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, demo)).body.data.find((l: any) => l.productId === 8);
    // One cart line sent three times has the same id each time and counts once: 2 pieces at 59.9
    // give 119.8, not three times that.
    const thrice = [line, line, line];
    const conf = (await call('productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: thrice, flag: 'shoppingCar' }, demo)).body;
    expect(conf.shoppingCarList).toHaveLength(1);
    expect(conf.totalPrice).toBe('119.8');
    // The same product outside the cart, listed twice: one line of both quantities.
    const direct = [{ productId: 4, offerId: '', productNum: 1 }, { productId: 4, offerId: '', productNum: 2 }];
    const both = (await call('productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: direct, flag: 'shoppingCar' }, demo)).body;
    expect(both.shoppingCarList).toMatchObject([{ productId: 4, productNum: 3 }]);

    // The price goes up between the confirmation and "提交订单".
    const { price_cents } = await t.store.db.selectFrom('mall_products').select('price_cents').where('id', '=', 8).executeTakeFirstOrThrow();
    // Raises the unit price from 5990 to 6090 cents behind the client's back. For 2 pieces the
    // total moves from 119.8 to 121.8, and the old confirmation no longer matches.
    await t.store.db.updateTable('mall_products').set({ price_cents: price_cents + 100 }).where('id', '=', 8).execute();
    try {
      const order = () => call('productOrdersClient/addOrdersInfo', { defaultAdderss: conf.defaultAdderss, shoppingCarList: thrice, totalPrice: conf.totalPrice }, demo);
      expect((await order()).body).toEqual({ errno: 1, errmsg: '商品价格已变化，请重新确认订单' });
      // Nothing was taken: the line is still in the cart.
      expect((await call('productBaseInfoClient/getShoppingCart', { page: 0 }, demo)).body.data.some((l: any) => l.id === line.id)).toBe(true);
      // Confirming again prices the same lines afresh, and the order then passes with the new
      // total. The stored `unit_cents` is the price at the moment of ordering, not the one first
      // shown.
      const again = (await call('productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: thrice, flag: 'shoppingCar' }, demo)).body;
      expect(again.totalPrice).toBe('121.8');
      const made = (await call('productOrdersClient/addOrdersInfo', { defaultAdderss: conf.defaultAdderss, shoppingCarList: thrice, totalPrice: again.totalPrice }, demo)).body;
      expect(made.errno).toBe(0);
      const items = await t.store.db.selectFrom('mall_order_items').select(['num', 'unit_cents']).where('order_id', '=', made.orderId).execute();
      expect(items).toEqual([{ num: 2, unit_cents: price_cents + 100 }]);
    } finally {
      // The database is shared with the tests that follow, so the price goes back even when an
      // assertion above fails.
      await t.store.db.updateTable('mall_products').set({ price_cents }).where('id', '=', 8).execute();
    }
  });

  // Each of these wishes must be refused by all three ways in: the confirmation, the order and the
  // cart. The table is built before the server starts, so the id of an offer cannot be looked up
  // here; `OFFER_OF_2` holds its place until the test body runs.
  it.each([
    ['a product with size options needs one', { productOfferId: '', productNum: 1, productId: 1 }],
    ['a choice of another product', { productOfferId: 'OFFER_OF_2', productNum: 1, productId: 3 }],
    ['more than the stock', { productOfferId: '', productNum: 9999, productId: 3 }],
    ['an unknown product', { productOfferId: '', productNum: 1, productId: 424242 }],
  ])('refuses to price %s', async (_name, want) => {
    const offerOf2 = String((await product(2)).offerArr[0].offerId);
    const rec = { ...want, productOfferId: want.productOfferId === 'OFFER_OF_2' ? offerOf2 : want.productOfferId };
    const conf = (await call('productOrdersClient/getConfirmationOrdersInfo', { tab: rec }, demo)).body;
    // The confirmation has no error code to show in this case; a refused wish leaves an empty list
    // and an empty total, and a caller has to check for those.
    expect(conf.shoppingCarList).toEqual([]);
    expect(conf.totalPrice).toBe('');
    // The order endpoint calls the choice `offerId`, so the value is copied to that name.
    // `totalPrice` is left out, which the stock test below shows is accepted, so the refusal
    // cannot come from a mismatched total.
    const made = (await call('productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: [{ ...rec, offerId: rec.productOfferId, productNum: rec.productNum }] }, demo)).body;
    expect(made.errno).toBe(1);
    expect((await call('productBaseInfoClient/addCart', { tab: tab(rec.productId, rec.productNum, rec.productOfferId) }, demo)).body.errno).toBe(1);
  });

  it('reserves stock on ordering and gives it back on cancelling', async () => {
    // Measured first because the seeded stock is not fixed here. Ordering 3 must lower it by
    // exactly 3 at once, before any payment, and cancelling must bring back the same number.
    const before = (await product(11)).productInventory;
    const made = (await call('productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: 11, offerId: '', productNum: 3 }] }, demo)).body;
    expect(made.errno).toBe(0);
    expect((await product(11)).productInventory).toBe(before - 3);
    const cancel = (await call('productOrdersClient/updateOrderStatus', { orderId: made.orderId, orderStatus: 'order_cancelled_noRefund' }, demo)).body;
    expect(cancel.errno).toBe(0);
    expect((await product(11)).productInventory).toBe(before);
  });

  it('makes no order without an address of the user', async () => {
    // An empty string, a record without an id and an id that does not exist must all be refused;
    // the order must not fall back to the user's default address.
    for (const defaultAdderss of ['', {}, { id: 99999 }]) {
      const made = (await call('productOrdersClient/addOrdersInfo', { defaultAdderss, shoppingCarList: [{ productId: 3, offerId: '', productNum: 1 }] }, demo)).body;
      expect(made.errno).toBe(1);
    }
  });
});

describe('order status machine', () => {
  const S = ORDER_STATUS;
  // The columns after the name are the starting status, the cents of a confirmed payment
  // (undefined for none), the status asked for and the expected `errno`. The user may cancel an
  // unpaid order without money in, mark one paid when the payment covers the total, and complete a
  // shipped one. The other rows are refused.
  it.each([
    ['unpaid to paid without a payment', S.unpaid, undefined, S.paidNotShipped, 1],
    ['unpaid to paid with a confirmed payment of the total', S.unpaid, 16800, S.paidNotShipped, 0],
    ['unpaid to paid with a payment short of the total', S.unpaid, 100, S.paidNotShipped, 1],
    ['unpaid to cancelled', S.unpaid, undefined, S.cancelled, 0],
    ['unpaid with money in to cancelled', S.unpaid, 16800, S.cancelled, 1],
    ['unpaid to shipped', S.unpaid, undefined, S.shipped, 1],
    ['unpaid to completed', S.unpaid, undefined, S.completed, 1],
    ['paid to cancelled', S.paidNotShipped, 16800, S.cancelled, 1],
    ['paid to completed', S.paidNotShipped, 16800, S.completed, 1],
    ['shipped to completed', S.shipped, 16800, S.completed, 0],
    ['shipped back to paid', S.shipped, 16800, S.paidNotShipped, 1],
    ['completed to cancelled', S.completed, 16800, S.cancelled, 1],
    ['cancelled to paid', S.cancelled, 16800, S.paidNotShipped, 1],
    ['refunded to completed', S.refunded, 16800, S.completed, 1],
    ['unpaid to refunded', S.unpaid, undefined, S.refunded, 1],
    ['unpaid to the status without its blank', S.unpaid, undefined, 'order_unpaid_effective', 1],
  ])('%s', async (_name, from, paidCents, to, errno) => {
    const id = await makeOrder(from, { paidCents });
    const r = (await call('productOrdersClient/updateOrderStatus', { orderId: id, orderStatus: to }, demo)).body;
    expect(r.errno).toBe(errno);
    expect(r.errmsg).toEqual(expect.any(String));
    expect(r.errmsg.length).toBeGreaterThan(0);
    // A refused change must leave the row exactly as it was, and an accepted one must store the
    // requested status. Checking `errno` alone would miss a change that was reported as refused
    // but still written.
    expect(await orderStatus(id)).toBe(errno === 0 ? to : from);
  });

  it('ships and refunds by operator only, and lists refunds in progress with finished ones', async () => {
    const id = await makeOrder(S.paidNotShipped, { paidCents: 16800 });
    // Shipping and refunding are called on the database directly, not through the user endpoints.
    // The second `shipOrder` below fails because the order is no longer waiting to be shipped, so
    // the first tracking number stays the only parcel.
    expect((await shipOrder(t.store.db, id, { trackingType: '中通快递', trackingNumber: '7788' })).ok).toBe(true);
    expect(await orderStatus(id)).toBe(S.shipped);
    expect((await shipOrder(t.store.db, id)).ok).toBe(false);
    const parcels = (await call('productOrdersClient/getExpressDelivery', { orderId: id }, demo)).body.orderExpressDeliveryList;
    expect(parcels).toEqual([{ trackingType: '中通快递', trackingNumber: '7788' }]);

    expect((await refundOrder(t.store.db, id)).ok).toBe(true);
    expect(await orderStatus(id)).toBe(S.refunding);
    const done = await makeOrder(S.paidNotShipped, { paidCents: 16800 });
    // A refund moves one step per call: from paid or shipped to refunding, and from refunding to
    // refunded. Two calls finish this order, while the one above had a single call and is still in
    // progress.
    await refundOrder(t.store.db, done);
    await refundOrder(t.store.db, done);
    expect(await orderStatus(done)).toBe(S.refunded);
    // Asking for refunds in progress also returns finished ones, so this filter is wider than the
    // status it names. A screen built on it has to read `orderStatus` on each entry.
    const refunds = (await call('productOrdersClient/getMyOrderListByType', { orderStatus: S.refunding }, demo)).body.orderList;
    expect(refunds.map((o: any) => o.id)).toEqual(expect.arrayContaining([id, done]));
    expect(refunds.every((o: any) => o.orderStatus === S.refunding || o.orderStatus === S.refunded)).toBe(true);

    const unpaid = await makeOrder(S.unpaid);
    expect((await refundOrder(t.store.db, unpaid)).ok).toBe(false);
    expect((await shipOrder(t.store.db, unpaid)).ok).toBe(false);
    expect(await orderStatus(unpaid)).toBe(S.unpaid);
  });

  it('runs ship and refund as an operator command on the data directory', async () => {
    // The command works on the data directory the running server is using, so its changes must be
    // visible to that server at once. The exit code is 0 when done, 1 when the order's state does
    // not allow the step, and 2 for `cancel`, which is no command here.
    const ops = async (...args: string[]) => (await runCli('ops', args, dataDirEnv(t.dataDir))).status;
    const id = await makeOrder(S.paidNotShipped, { paidCents: 16800 });
    expect(await ops('ship', id, '韵达快递', 'YD123')).toBe(0);
    expect(await orderStatus(id)).toBe(S.shipped);
    expect((await call('productOrdersClient/getExpressDelivery', { orderId: id }, demo)).body.orderExpressDeliveryList).toEqual([{ trackingType: '韵达快递', trackingNumber: 'YD123' }]);
    expect(await ops('ship', id)).toBe(1);
    expect(await ops('refund', id)).toBe(0);
    expect(await orderStatus(id)).toBe(S.refunding);
    expect(await ops('cancel', id)).toBe(2);
  });

  it('filters the order list by status and by product words', async () => {
    const all = (await call('productOrdersClient/getMyOrderListByType', { orderStatus: 'all' }, demo)).body.orderList;
    // Both ids are seeded orders of the demo user. Earlier tests have added more, so the list is
    // only asked to contain them.
    expect(all.map((o: any) => o.id)).toEqual(expect.arrayContaining(['20260305101500000001', '20260302093000000002']));
    const shipped = (await call('productOrdersClient/getMyOrderListByType', { orderStatus: S.shipped, productName: '藏医药' }, demo)).body.orderList;
    expect(shipped.map((o: any) => o.id)).toContain('20260305101500000001');
    expect(shipped.every((o: any) => o.orderStatus === S.shipped)).toBe(true);
    const none = (await call('productOrdersClient/getMyOrderListByType', { orderStatus: 'all', productName: '不存在的商品' }, demo)).body.orderList;
    expect(none).toEqual([]);
  });
});

describe('ownership and sessions', () => {
  it("keeps one user's orders, addresses, cart and payments from another", async () => {
    const orderId = await makeOrder(ORDER_STATUS.unpaid);
    // A seeded order in the shipped state. Its owner does get parcels for such an order, so the
    // empty list below has to come from the ownership check.
    const shipped = '20260305101500000001';
    expect((await call('productOrdersClient/getMyOrderListByType', { orderStatus: 'all' }, other)).body.orderList).toEqual([]);
    expect((await call('productOrdersClient/updateOrderStatus', { orderId, orderStatus: ORDER_STATUS.cancelled }, other)).body.errno).toBe(1);
    expect(await orderStatus(orderId)).toBe(ORDER_STATUS.unpaid);
    expect((await call('productOrdersClient/toWxpay', { orderId }, other)).body.errno).toBe(1);
    expect((await call('productOrdersClient/getExpressDelivery', { orderId: shipped }, other)).body.orderExpressDeliveryList).toEqual([]);

    expect((await call('productBaseInfoClient/getAddrById', { id: 1 }, other)).body.data).toBe('');
    expect((await call('productBaseInfoClient/deleteAddr', { id: 1 }, other)).body.errno).toBe(1);
    // With `isAdd: false` and the id of the demo user's address this would overwrite that record
    // and make it the default. The name is read back as the owner afterwards to show nothing was
    // written.
    const hijack = { id: '1', name: '他人', telephone: '13900000000', provice: '四川省', city: '成都市', district: '武侯区', fullAddr: 'x', addr: '四川省/成都市/武侯区', isDefault: true, isAdd: false };
    expect((await call('productBaseInfoClient/saveOrUpdateAddr', hijack, other)).body.errno).toBe(1);
    expect((await call('productBaseInfoClient/getAddrById', { id: 1 }, demo)).body.data.name).toBe('演示用户');
    // Another user's address cannot carry an order either.
    expect((await call('productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: 3, offerId: '', productNum: 1 }] }, other)).body.errno).toBe(1);

    const demoCart = (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, demo)).body.data;
    const lineId = demoCart[0].id;
    expect((await call('productBaseInfoClient/deleteCart', { ids: `${lineId};` }, other)).body.errno).toBe(1);
    // Sends a real cart line of the demo user under another session. The line id is looked up
    // among the caller's own lines, so nothing is priced and the owner's cart keeps the line.
    const conf = (await call('productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: [demoCart[0]], totalPrice: '1', flag: 'shoppingCar' }, other)).body;
    expect(conf.shoppingCarList).toEqual([]);
    expect((await call('productBaseInfoClient/getShoppingCart', { page: 0 }, demo)).body.data.map((l: any) => l.id)).toContain(lineId);

    const pay = (await call('productOrdersClient/toWxpay', { orderId }, demo)).body;
    const stolen = await t.app.inject({ method: 'POST', url: '/api/dev/simulatedPay/confirm', headers: { cookie: other }, payload: { prepayid: pay.resp.prepayid } });
    // Another user's payment is answered as not found rather than forbidden, so the answer does
    // not reveal that the id exists.
    expect(stolen.statusCode).toBe(404);
    expect(await orderStatus(orderId)).toBe(ORDER_STATUS.unpaid);
  });

  it('acts for nobody without a session', async () => {
    const writes: [EndpointPath, Record<string, unknown>][] = [
      ['productBaseInfoClient/addCart', { tab: tab(3, 1) }],
      ['productBaseInfoClient/deleteCart', { ids: '1;' }],
      ['productBaseInfoClient/saveOrUpdateAddr', { name: '甲', telephone: '13800000000', addr: '西藏自治区', fullAddr: 'x', isAdd: true }],
      ['productBaseInfoClient/deleteAddr', { id: 2 }],
      ['productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: 3, productNum: 1 }] }],
      ['productOrdersClient/updateOrderStatus', { orderId: '20260305101500000001', orderStatus: ORDER_STATUS.completed }],
      ['productOrdersClient/toWxpay', { orderId: '20260305101500000001' }],
      ['productOrdersClient/toAlipay', { orderId: '20260305101500000001', returnUrl: '/' }],
      ['productCommentClient/addComment', { productId: 8, orderId: '20260302093000000002', commentType: 5, contents: '好' }],
      ['productCommentClient/addReComment', { commentId: 1, commentCon: '好' }],
    ];
    // The path is put on both sides of the comparison so that a failure names the endpoint; a bare
    // 1 or 0 would not tell which of the calls it was.
    for (const [path, data] of writes) expect([path, (await call(path, data)).body.errno]).toEqual([path, 1]);
    // Reading without a session is no error: the lists come back empty, in the same shape as for a
    // user who has nothing.
    expect((await call('productBaseInfoClient/getShoppingCart', { page: 0 })).body.data).toEqual([]);
    expect((await call('productBaseInfoClient/getAddrList')).body.data).toEqual([]);
    expect((await call('productOrdersClient/getMyOrderListByType', { orderStatus: 'all' })).body.orderList).toEqual([]);
    expect((await call('productOrdersClient/getConfirmationOrdersInfo', { tab: { productOfferId: '', productNum: 1, productId: 3 } })).body.shoppingCarList).toEqual([]);
    // Shipped to completed is a change the owner may make, so in the list above only the missing
    // session stands in its way. The row is read to confirm it did not move.
    expect(await orderStatus('20260305101500000001')).toBe(ORDER_STATUS.shipped);
    const confirm = await t.app.inject({ method: 'POST', url: '/api/dev/simulatedPay/confirm', payload: { prepayid: 'wx-seed-20260305101500000001' } });
    expect(confirm.statusCode).toBe(401);
  });
});

describe('bad requests', () => {
  // These fail on the shape of the request, before any shop rule is applied, and so get a 400 with
  // a `message` in place of an `errno`. They are sent with the demo session so that a missing
  // login cannot be the cause. The limits differ between lists: page 0 is wrong for products but
  // is the first page of the cart.
  it.each<[string, EndpointPath, Record<string, unknown>]>([
    ['tab that is not JSON', 'productBaseInfoClient/addCart', { tab: '{productId:1' }],
    ['tab without productId', 'productBaseInfoClient/addCart', { tab: '{"productOfferId":"","productNum":1}' }],
    ['tab with a quantity of text', 'productBaseInfoClient/addCart', { tab: '{"productOfferId":"","productNum":"many","productId":3}' }],
    ['product id that is no number', 'productBaseInfoClient/getProductById', { id: 'abc' }],
    ['huge product id', 'productBaseInfoClient/getProductById', { id: '99999999999999999999' }],
    ['cart page below 0', 'productBaseInfoClient/getShoppingCart', { page: -1 }],
    ['deleteCart without ids', 'productBaseInfoClient/deleteCart', {}],
    ['status change without order', 'productOrdersClient/updateOrderStatus', { orderStatus: ORDER_STATUS.completed }],
    ['six stars', 'productCommentClient/addComment', { productId: 8, orderId: '1', commentType: 6, contents: 'x' }],
    ['cart lines that are no list', 'productOrdersClient/addOrdersInfo', { shoppingCarList: 'all of it' }],
    ['direct buy record of the wrong shape', 'productOrdersClient/getConfirmationOrdersInfo', { tab: [1, 2, 3] }],
    ['overlong search words', 'productBaseInfoClient/getProductData', { productName: '药'.repeat(500), page: 1 }],
    ['page 0 of the product list', 'productBaseInfoClient/getProductData', { productName: '', page: 0 }],
  ])('%s gets a 400', async (_name, path, data) => {
    const r = await call(path, data, demo);
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it('answers a body that is not JSON with a 400', async () => {
    // `call` takes an object, so broken JSON has to be injected as raw text. The content type is
    // set by hand because a string payload does not imply JSON, and without it the JSON parser
    // would not be reached.
    const res = await t.app.inject({ method: 'POST', url: '/api/productOrdersClient/addOrdersInfo', headers: { cookie: demo, 'content-type': 'application/json' }, payload: '{"shoppingCarList":[' });
    expect(res.statusCode).toBe(400);
  });
});

describe('addresses', () => {
  // A record that is accepted as it stands, so each row below fails only because of the field it
  // overrides. The names, `provice` included, are those the endpoint reads and must be kept.
  const base = { id: '', name: '扎西', telephone: '13912345678', provice: '青海省', city: '西宁市', district: '城西区', fullAddr: '五四西路1号', addr: '青海省/西宁市/城西区', addressCode: '630104', isDefault: false, isAdd: true };

  // A telephone number must have 11 digits and may not begin with 12. The region row clears four
  // fields at once, as the region is sent both joined in `addr` and in separate parts.
  it.each([
    ['no name', { name: ' ' }],
    ['no telephone', { telephone: '' }],
    ['a telephone beginning with 12', { telephone: '12912345678' }],
    ['ten digits', { telephone: '1391234567' }],
    ['twelve digits', { telephone: '139123456789' }],
    ['no region', { addr: '', provice: '', city: '', district: '' }],
    ['no street', { fullAddr: '' }],
  ])('refuses an address with %s', async (_name, change) => {
    const before = (await call('productBaseInfoClient/getAddrList', {}, other)).body.data.length;
    expect((await call('productBaseInfoClient/saveOrUpdateAddr', { ...base, ...change }, other)).body.errno).toBe(1);
    expect((await call('productBaseInfoClient/getAddrList', {}, other)).body.data.length).toBe(before);
  });

  it('adds, makes default, edits, deletes, and stops at 20', async () => {
    // A user of its own, so the count up to the limit starts from zero and is not affected by
    // addresses of other tests.
    const user = `zsid=${await t.deps.sessions.create('FEDCBA9876543210FEDCBA9876543210')}`;
    expect((await call('productBaseInfoClient/saveOrUpdateAddr', { ...base, isDefault: true }, user)).body.errno).toBe(0);
    expect((await call('productBaseInfoClient/saveOrUpdateAddr', { ...base, name: '卓玛', telephone: '15812345678', isDefault: true }, user)).body.errno).toBe(0);
    let list = (await call('productBaseInfoClient/getAddrList', {}, user)).body.data;
    // There is one default per user: making the second address the default takes the mark away
    // from the first.
    expect(list.filter((a: any) => a.isDefault).map((a: any) => a.name)).toEqual(['卓玛']);
    // The list spells the field `telphone`, while the single record below has `telephone`. Code
    // that handles both answers has to read both spellings.
    expect(list[0]).toMatchObject({ telphone: '15812345678', provice: '青海省', fullAddr: '五四西路1号' });

    const first = list.find((a: any) => a.name === '扎西');
    const rec = (await call('productBaseInfoClient/getAddrById', { id: first.id }, user)).body.data;
    expect(rec).toMatchObject({ telephone: '13912345678', addressCode: '630104', isDefault: false });
    // Sends the fetched record back with two changes, as an edit form would. `isAdd: false` makes
    // it an update, and the list still holding two entries shows that no copy was added.
    expect((await call('productBaseInfoClient/saveOrUpdateAddr', { ...rec, fullAddr: '胜利路8号', isDefault: true, isAdd: false }, user)).body.errno).toBe(0);
    list = (await call('productBaseInfoClient/getAddrList', {}, user)).body.data;
    expect(list).toHaveLength(2);
    expect(list.filter((a: any) => a.isDefault).map((a: any) => a.fullAddr)).toEqual(['胜利路8号']);
    const conf = (await call('productOrdersClient/getConfirmationOrdersInfo', { tab: { productOfferId: '', productNum: 1, productId: 3 } }, user)).body;
    expect(conf.defaultAdderss.fullAddr).toBe('胜利路8号');

    // Two addresses exist, so 18 more bring the user to 20, and the next one is refused. Identical
    // addresses are allowed and each counts. After the one delete that succeeds below, 19 remain.
    for (let i = list.length; i < 20; i++) expect((await call('productBaseInfoClient/saveOrUpdateAddr', base, user)).body.errno).toBe(0);
    expect((await call('productBaseInfoClient/saveOrUpdateAddr', base, user)).body).toEqual({ errno: 1, errmsg: '收货地址过多，请删除后再添加' });
    expect((await call('productBaseInfoClient/deleteAddr', { id: first.id }, user)).body.errno).toBe(0);
    expect((await call('productBaseInfoClient/deleteAddr', { id: first.id }, user)).body.errno).toBe(1);
    expect((await call('productBaseInfoClient/getAddrList', {}, user)).body.data).toHaveLength(19);
  });
});

describe('cart', () => {
  it('says so when the stock caps a repeated add', async () => {
    const user = `zsid=${await t.deps.sessions.create('AAAABBBBCCCCDDDDAAAABBBBCCCC0001')}`;
    const stock = (await product(3)).productInventory;
    // Leaves room for a single piece. Adding 5 more would exceed the stock by 4, so the line is
    // cut to the stock. That still counts as success with `errno` 0, and only the message, which
    // names the number, tells the user about it.
    expect((await call('productBaseInfoClient/addCart', { tab: tab(3, stock - 1) }, user)).body).toEqual({ errno: 0, errmsg: '添加成功' });
    const capped = (await call('productBaseInfoClient/addCart', { tab: tab(3, 5) }, user)).body;
    expect(capped.errno).toBe(0);
    expect(capped.errmsg).not.toBe('添加成功');
    expect(capped.errmsg).toContain(String(stock));
    const cart = (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, user)).body.data;
    expect(cart.map((l: any) => l.productNum)).toEqual([stock]);
  });

  it('merges a repeated line, keeps an offer at one piece, pages from 0 and deletes "12;15;" lists', async () => {
    const user = `zsid=${await t.deps.sessions.create('AAAABBBBCCCCDDDDAAAABBBBCCCCDDDD')}`;
    const offer = String((await product(2)).offerArr[0].offerId);
    await call('productBaseInfoClient/addCart', { tab: tab(3, 1) }, user);
    await call('productBaseInfoClient/addCart', { tab: tab(3, 2) }, user);
    await call('productBaseInfoClient/addCart', { tab: tab(2, 1, offer) }, user);
    await call('productBaseInfoClient/addCart', { tab: tab(2, 1, offer) }, user);
    let cart = (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, user)).body.data;
    // The plain product was added with 1 and then 2 and became one line of 3. The offer was added
    // twice and stays at 1. `offerType` is '0' for an offer and empty for a product without a
    // choice.
    expect(cart.map((l: any) => [l.productId, l.offerId, l.offerType, l.productNum])).toEqual([[2, offer, '0', 1], [3, '', '', 3]]);
    expect((await call('productBaseInfoClient/getShoppingCart', { page: 1 }, user)).body.data).toEqual([]);
    // Adds 12 more lines to the 2 already there, enough to spill over a page of 10. A product that
    // comes in formats cannot be added without one, so the first is picked where there is one.
    for (let id = 4; id <= 15; id++) {
      const format = (await product(id)).formatArr[0];
      expect((await call('productBaseInfoClient/addCart', { tab: tab(id, 1, format ? String(format.formatId) : '') }, user)).body.errno).toBe(0);
    }
    const p0 = (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, user)).body.data;
    const p1 = (await call('productBaseInfoClient/getShoppingCart', { page: 1 }, user)).body.data;
    expect(p0).toHaveLength(10);
    expect(p1.length).toBeGreaterThan(0);
    expect(new Set([...p0, ...p1].map((l: any) => l.id)).size).toBe(p0.length + p1.length);

    // Ids go as text with a semicolon after each, the last included. An empty string is a refusal
    // with `errno` 1, whereas leaving `ids` out altogether is a bad request.
    const ids = `${p0[0].id};${p0[1].id};`;
    expect((await call('productBaseInfoClient/deleteCart', { ids }, user)).body.errno).toBe(0);
    cart = (await call('productBaseInfoClient/getShoppingCart', { page: 0 }, user)).body.data;
    expect(cart.map((l: any) => l.id)).not.toContain(p0[0].id);
    expect(cart.map((l: any) => l.id)).not.toContain(p0[1].id);
    expect((await call('productBaseInfoClient/deleteCart', { ids: '' }, user)).body.errno).toBe(1);
  });
});

describe('comments', () => {
  it('counts and filters comments by their codes, replies attach to the comment', async () => {
    const counts = (await call('productCommentClient/getCommentCount', { productId: 1 })).body.dataCounts;
    // `commentType` is sent only when given, so the first call checks the answer without a filter.
    // '0' is a non-empty string and therefore truthy, so it is sent too and must mean the same.
    // The limit of 50 has to stay above the number of seeded comments, or the lengths would stop
    // matching the counts.
    const list = async (commentType?: string) =>
      (await call('productCommentClient/showCommentList', { productId: 1, page: 1, limit: 50, ...(commentType ? { commentType } : {}) })).body.data;
    expect((await list()).length).toBe(counts.allCount);
    // As a filter the codes are groups: 1 is follow-ups, 2 bad, 3 middling and 4 good. When a
    // comment is published the same field holds its stars instead.
    expect((await list('0')).length).toBe(counts.allCount);
    expect((await list('1')).length).toBe(counts.reviewCount);
    expect((await list('2')).length).toBe(counts.badCount);
    expect((await list('3')).length).toBe(counts.midCount);
    expect((await list('4')).length).toBe(counts.goodCount);
    expect(counts.reviewCount).toBeGreaterThan(0);
    const two = (await call('productCommentClient/showCommentList', { productId: 1, page: 1, limit: 2, parentId: '0' })).body.data;
    expect(two).toHaveLength(2);
    expect(two[0]).toMatchObject({ id: expect.any(Number), username: expect.any(String), createUserName: two[0].username, product_name: '二十五味珍珠丸',
      create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), comments: expect.any(String), num: expect.any(Number) });

    // `num` on a list entry is its number of replies. The test needs a seeded comment that has at
    // least one, so that the detail can be compared with something other than zero.
    const withReplies = (await list()).find((c: any) => c.num > 0);
    const detail = (await call('productCommentClient/getCommentDetail', { commentId: withReplies.id })).body;
    expect(detail.reCount).toBe(withReplies.num);
    expect(detail.reComments).toHaveLength(withReplies.num);

    expect((await call('productCommentClient/addReComment', { commentId: withReplies.id, commentCon: '  ' }, demo)).body.errno).toBe(1);
    expect((await call('productCommentClient/addReComment', { commentId: 987654, commentCon: '谢谢' }, demo)).body.errno).toBe(1);
    const ok = (await call('productCommentClient/addReComment', { commentId: withReplies.id, commentCon: '谢谢分享' }, demo)).body;
    expect(ok).toMatchObject({ errno: 0, errmsg: expect.any(String) });
    const again = (await call('productCommentClient/getCommentDetail', { commentId: withReplies.id })).body;
    expect(again.reCount).toBe(withReplies.num + 1);
    // The new reply is the last one, so replies run from oldest to newest, and the name shown is
    // that of the logged-in user, since the request carries none.
    expect(again.reComments.at(-1)).toMatchObject({ comments: '谢谢分享', username: '演示用户' });
    // An unknown comment gives empty values in the usual shape, while replying to one is refused
    // with an `errno`.
    expect((await call('productCommentClient/getCommentDetail', { commentId: 987654 })).body).toEqual({ comment: '', reComments: [], reCount: 0 });
  });

  it('takes a comment only on a received order holding the product, then one follow-up review', async () => {
    const completed = '20260302093000000002';
    const before = (await call('productCommentClient/getCommentCount', { productId: 8 })).body.dataCounts;
    // The defaults form a comment that would be accepted, and each call changes one thing, so a
    // refusal can be traced to that change. The refused calls come first because accepted ones use
    // up what this order allows.
    const publish = (data: Record<string, unknown>, cookie = demo) => call('productCommentClient/addComment', { productId: 8, orderId: completed, commentType: 3, contents: '还不错', ...data }, cookie);
    expect((await publish({ orderId: '20260305101500000001' })).body.errno).toBe(1); // shipped, not received
    expect((await publish({ productId: 1 })).body.errno).toBe(1); // not in the order
    expect((await publish({}, other)).body.errno).toBe(1);
    expect((await publish({ contents: ' ' })).body.errno).toBe(1);
    // The stars may arrive as text. This first comment is the main one; the next on the same order
    // and product becomes the follow-up, and a third is refused.
    expect((await publish({ commentType: '3' })).body).toEqual({ errno: 0, errmsg: expect.any(String) });
    expect((await publish({ commentType: 5, contents: '用了一个月，很好' })).body.errno).toBe(0);
    expect((await publish({})).body.errno).toBe(1);
    const after = (await call('productCommentClient/getCommentCount', { productId: 8 })).body.dataCounts;
    // Two comments were added: 3 stars raises the middle count and 5 stars the good one. The
    // follow-up counts twice, by its stars and in `reviewCount`. The bad count comes unchanged
    // from `before`, so the six refused attempts left no trace.
    expect(after).toEqual({ ...before, allCount: before.allCount + 2, midCount: before.midCount + 1, goodCount: before.goodCount + 1, reviewCount: before.reviewCount + 1 });
  });
});

describe('without simulated payments', () => {
  it('prepares no payment and has no confirmation door', async () => {
    // The setting is given when a server is created, so this test needs one of its own with its
    // own login. `call` is tied to the shared server, hence the plain `inject` requests.
    const live = await testServer({ settings: { simulatedPayments: false } });
    try {
      const cookie = await loginDemo(live);
      const made = await live.app.inject({ method: 'POST', url: '/api/productOrdersClient/addOrdersInfo', headers: { cookie },
        payload: { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: 3, offerId: '', productNum: 1 }] } });
      const orderId = made.json().orderId;
      // Here the order id travels in the query string of the POST rather than in its body.
      const pay = await live.app.inject({ method: 'POST', url: '/api/productOrdersClient/toWxpay', headers: { cookie }, query: { orderId } });
      expect(pay.json()).toMatchObject({ errno: 1, errmsg: expect.any(String) });
      const door = await live.app.inject({ method: 'POST', url: '/api/dev/simulatedPay/confirm', headers: { cookie }, payload: { prepayid: 'wx-seed-20260305101500000001' } });
      // The request carries a valid session, so 404 means the route itself is absent. On the
      // shared server the same request without a session gets 401.
      expect(door.statusCode).toBe(404);
      // With no way to confirm a payment, the order has to stay unpaid whatever the client
      // reports.
      const paid = await live.app.inject({ method: 'POST', url: '/api/productOrdersClient/updateOrderStatus', headers: { cookie }, payload: { orderId, orderStatus: ORDER_STATUS.paidNotShipped } });
      expect(paid.json().errno).toBe(1);
    } finally {
      // Closes this second server even when an assertion fails; `afterAll` only knows the shared
      // one.
      await live.close();
    }
  });
});
