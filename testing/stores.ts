import { expect } from 'vitest';
import { DEMO_USER_ID } from '../server/store/seed/demo';
import { MAX_BALANCE_CENTS } from '../server/services/account/wallet';
import type { RaceTarget } from './races';
import { postApi } from './server';

// Input and money cases that must come out the same on SQLite and PostgreSQL; the store tests run them on both.

const post = (t: RaceTarget, url: string, payload: object, query?: Record<string, string>) => postApi(t, url, payload, { cookie: t.cookie, query });

/** Texts holding U+0000 or another control character are refused before any store sees them; tab and newline are text. */
export async function controlCharacters(t: RaceTarget): Promise<void> {
  const addr = { name: '收货人', telephone: '13912345678', provice: '青海省', city: '西宁市', district: '城西区', fullAddr: '五四西路1号', isAdd: true };
  // endpoint, payload with the character put in at BAD, query form
  const cases: [string, Record<string, unknown>, boolean?][] = [
    ['search/search', { searchCondition: '藏BAD', field: 'chinese', tableName: 'qb', page: 0 }],
    ['searchHistory/delete', { word: 'BAD' }],
    ['productBaseInfoClient/getProductData', { productName: '藏BAD' }],
    ['productBaseInfoClient/saveOrUpdateAddr', { ...addr, name: '收货BAD人' }],
    ['productBaseInfoClient/addCart', { tab: JSON.stringify({ productOfferId: 'BAD', productNum: 1, productId: 4 }) }, true],
    ['productCommentClient/addReComment', { commentId: '1', commentCon: '好BAD' }],
    ['mineremark/add', { content: '好用BAD', idUser: DEMO_USER_ID }],
    ['minefeedback/add', { type: '建议', content: 'BAD', qqNumber: '', idUser: DEMO_USER_ID }],
    ['updateUserApp', { id: DEMO_USER_ID, showName: '演示BAD' }],
    ['loginPassword', { username: '13800138000BAD', password: 'x' }],
    ['productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1, name: 'BAD' }, shoppingCarList: [{ productId: 4, offerId: '', productNum: 1 }] }],
  ];
  const put = (v: unknown, c: string): unknown =>
    typeof v === 'string' ? v.replace('BAD', c) : Array.isArray(v) ? v.map((x) => put(x, c)) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, put(x, c)])) : v;
  for (const [url, payload, query] of cases) {
    for (const c of ['\u0000', '\u0007', '\u001b', '\u007f', '\u0085']) {
      const bad = put(payload, c) as Record<string, string>;
      const res = query ? await post(t, url, {}, bad) : await post(t, url, bad);
      expect(res.status, `${url} with U+${c.charCodeAt(0).toString(16).padStart(4, '0')}: ${JSON.stringify(res.body)}`).toBe(400);
      expect(res.body.message).toMatch(/control characters/);
    }
  }
  // Tab and newline stay ordinary text.
  const fine = await post(t, 'mineremark/add', { content: '第一行\n\t第二行', idUser: DEMO_USER_ID });
  expect(fine.body.state).toBe('success');
}

/** Orders and balances past their ceilings are refused in words, and money beyond 32 bits is kept exactly. */
export async function moneyBounds(t: RaceTarget): Promise<void> {
  // 239 million yuan: 9,999 pieces of a product priced 23,900 yuan.
  const product = 13;
  const { price_cents, inventory } = await t.db.selectFrom('mall_products').select(['price_cents', 'inventory']).where('id', '=', product).executeTakeFirstOrThrow();
  await t.db.updateTable('mall_products').set({ price_cents: 2_390_000, inventory: 100_000 }).where('id', '=', product).execute();
  try {
    const line = [{ productId: product, offerId: '', productNum: 9999 }];
    const conf = await post(t, 'productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: line, flag: 'shoppingCar' });
    expect(conf.status).toBe(200);
    expect(conf.body).toMatchObject({ shoppingCarList: [], errmsg: '订单金额不能超过1000000元' });
    const made = await post(t, 'productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: line });
    expect(made).toEqual({ status: 200, body: { errno: 1, errmsg: '订单金额不能超过1000000元' } });
  } finally {
    await t.db.updateTable('mall_products').set({ price_cents, inventory }).where('id', '=', product).execute();
  }

  // A balance a recharge of 50,000 yuan would carry past a million is left as it was.
  const recharge = (num: string) => post(t, 'MineAccountC/updateMineAccount', { id: DEMO_USER_ID, num });
  await recharge('1');
  await t.db.updateTable('mine_accounts').set({ balance_cents: MAX_BALANCE_CENTS - 4_000_000 }).where('user_id', '=', DEMO_USER_ID).execute();
  expect((await recharge('50000')).body).toMatchObject({ state: 'warning', message: '账户余额不能超过1000000元' });
  expect((await recharge('40000')).body).toMatchObject({ state: 'success', data: { count: '1000000.00' } });
  expect((await recharge('0.01')).body.state).toBe('warning');

  // Totals past 2^31 cents, as older data or an operator may hold them, are stored and read back as exact numbers.
  const big = 2 ** 33 + 7;
  await t.db.updateTable('mine_accounts').set({ balance_cents: big }).where('user_id', '=', DEMO_USER_ID).execute();
  const row = await t.db.selectFrom('mine_accounts').select('balance_cents').where('user_id', '=', DEMO_USER_ID).executeTakeFirstOrThrow();
  expect(row.balance_cents).toBe(big);
  expect((await post(t, 'MineAccountC/getMineAccount', {})).body.data.count).toBe((big / 100).toFixed(2));
  const ordered = await t.db.selectFrom('mall_orders').select(['id', 'total_cents']).limit(1).executeTakeFirstOrThrow();
  await t.db.updateTable('mall_orders').set({ total_cents: big }).where('id', '=', ordered.id).execute();
  const back = await t.db.selectFrom('mall_orders').select('total_cents').where('id', '=', ordered.id).executeTakeFirstOrThrow();
  expect(back.total_cents).toBe(big);
  await t.db.updateTable('mall_orders').set({ total_cents: ordered.total_cents }).where('id', '=', ordered.id).execute();
  await t.db.updateTable('mine_accounts').set({ balance_cents: 0 }).where('user_id', '=', DEMO_USER_ID).execute();
}
