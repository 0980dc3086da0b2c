/*
 * Calls the endpoints of a test server and holds their answers against the TypeBox contract
 * schemas. A hook stores each payload by request id before serialisation, call pairs it with the
 * parsed response, and ask files the pair under its path in a shared map. The first test makes one
 * long run in which ids from earlier answers feed later calls, so the order matters, and judges
 * the whole map at the end. The other two check the endpoints outside the main table and look for
 * object schemas left open.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { endpointPaths, type EndpointPath } from '../contract/endpoints';
import { answerSchemas, extraAnswers } from '../contract/schemas';
import { injectEndpoint, loginDemo, testServer, type TestServer } from '../testing/server';

// Every endpoint answers what its contract schema names, and nothing else: what a handler hands over is
// checked before the serialiser would drop an unnamed field, so a leak fails here instead of vanishing.

let t: TestServer;
/** What the handlers handed over, per request id, before serialisation; ready JSON texts are not in it. */
const handed = new Map<string, unknown>();
let reader: string;

beforeAll(async () => {
  // The hook has to be added through beforeReady, since Fastify takes no new hooks once it is
  // ready.
  t = await testServer({
    beforeReady: (app) =>
      app.addHook('preSerialization', async (req, _reply, payload) => {
        handed.set(req.id, payload);
        // The same payload is passed on, so recording it changes nothing in the answer.
        return payload;
      }),
  });
  reader = await loginDemo(t);
}, 60_000);
afterAll(async () => {
  await t?.close();
});

type Payload = Record<string, unknown>;
interface Answer { status: number; raw: unknown; wire: unknown }

/**
 * Sends one request and pairs both views of its answer. The x-request-id response header must
 * carry the same id the hook saw as req.id; that is the only link between the two.
 */
async function call(path: string, data: Payload | string = {}, cookie?: string): Promise<Answer> {
  const res = await injectEndpoint(t, path, data, cookie);
  const wire = res.json();
  const id = String(res.headers['x-request-id']);
  // Without a recorded payload the parsed response stands in as raw. Such an answer is still
  // checked against its schema, but the final comparison of raw and wire then holds by itself.
  // Testing with has keeps a recorded null or undefined apart from no record.
  return { status: res.statusCode, raw: handed.has(id) ? handed.get(id) : wire, wire };
}

/**
 * Turns schema violations into readable lines. An error at the root has an empty path and is shown
 * as "/"; a value that fits gives an empty list.
 */
function problems(schema: TSchema, value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((e) => `${e.path || '/'}: ${e.message}`);
}

/** What was answered per endpoint, checked at the end against the contract. */
const seen = new Map<string, Answer[]>();
/**
 * Makes a call that must end in status 200 and keeps the answer for the closing checks. Refusals
 * such as a wrong password pass through here too, so they must also arrive as 200 with a body
 * their schema names. It returns what the handler handed over, not the parsed response.
 */
async function ask(path: EndpointPath, data: Payload | string = {}, cookie: string | undefined = reader): Promise<any> {
  const a = await call(path, data, cookie);
  expect(a.status, `${path}: ${JSON.stringify(a.wire)}`).toBe(200);
  // Answers pile up per path, so a second call to an endpoint is judged as well as the first.
  // Reading and writing the map happen in one synchronous step after the await, so calls made in
  // parallel don't lose each other's answers.
  seen.set(path, [...(seen.get(path) ?? []), a]);
  return a.raw;
}

/**
 * Midnight at UTC+8 in milliseconds: midnight('2020-01-01') is 1577808000000, which is 16:00 UTC
 * on 31 December 2019.
 */
const midnight = (iso: string) => Date.parse(`${iso}T00:00:00+08:00`);

/**
 * Requests a code and reads it from the server log. The spy must be in place before the request;
 * the first logged line holding "SMS code" is taken, and its last six digits are the code. With no
 * such line the pattern finds nothing and the index on null throws, which fails the test. As the
 * request goes through ask, these two endpoints count as visited.
 */
async function smsCode(path: 'getLoginCode' | 'getRegisterCode', phone: string): Promise<string> {
  const spy = vi.spyOn(t.deps.log, 'info');
  await ask(path, { username: phone }, undefined);
  const line = String(spy.mock.calls.find((c) => String(c[0]).includes('SMS code'))?.[0]);
  spy.mockRestore();
  return /(\d{6})\s*$/.exec(line)![1];
}

describe('the answers of every endpoint', () => {
  it('a reader and a visitor through all 77 endpoints get answers their contract schemas name', async () => {
    // portal
    await ask('date/getDate', { date: midnight('2019-12-29'), monthDayNum: 35 });
    await ask('date/getDateMessage', { date: midnight('2020-01-01') });
    // 1800 lies before 1970, so this timestamp is negative.
    await ask('date/getDateMessage', { date: midnight('1800-01-01') });
    for (const p of ['home/getImageInfo', 'home/getImageInfoZy', 'home/getZxkInfo', 'home/getZxkInfoZy', 'home/getVideoInfo'] as const) await ask(p);
    await ask('home/getPopularLiterature', { dbCode: 'ZYYWXSJK' });
    const news = await ask('home/searchZxkList', { searchCondition: '', dbCode: 'NEWS_METADATA', page: 0 });
    await ask('home/getZXkDetail', { sysid: news.dataList[0].sys_fld_sysid, dbcode: 'NEWS_METADATA' });
    // An id meant to match nothing: the answer for a missing record has to fit the same schema as
    // a found one. The other 'none' ids below do the same.
    await ask('home/getZXkDetail', { sysid: 'none', dbcode: 'NEWS_METADATA' });

    // search
    await ask('search/searchInit', { dbcode: 'qb' });
    await ask('search/searchInit', { dbcode: 'qb' }, undefined);
    await ask('search/changeSearchDbCode', { dbcode: 'ZYYQKSJK' });
    const found = await ask('search/search', { searchCondition: '藏', field: 'chinese', tableName: 'qb', page: 0, sort: 'gxrq', sortOrder: true });
    await ask('search/search', { searchCondition: '', field: 'chinese', tableName: 'NONE', page: 0 });
    const row = { condition: '并且', searchField: '题名', searchFieldName: 'chinese', searchFieldzw: 'མཚན་བྱང་།', searchValue: '藏', type: '模糊' };
    await ask('search/advanceSearch', { searchColVaule: [row], tableName: 'qb', page: 0, sort: 'sys_fld_sysid', sortOrder: true });
    await ask('search/clearSearchHistory');
    await ask('search/clearSearchHistory', {}, undefined);

    // resources
    const hit = found.data?.dataList?.[0] ?? JSON.parse(JSON.stringify(found)).data.dataList[0];
    // Library and detail calls take the code without its suffix: "ZYYQKSJK_METADATA" becomes
    // "ZYYQKSJK", and a name without the suffix stays as it is.
    const db = String(hit.tablename).replace(/_METADATA$/, '');
    for (const code of ['ZYYWXSJK', 'ZYYQKSJK', 'MLZJJYCCSJK']) await ask('resources/changeSearchDbCode', { dbcode: code });
    await ask('resources/searchCondition', { searchCondition: '', field: 'chinese', dbcode: 'ZYYQKSJK', page: 0, sort: 'fbrq', sortOrder: false });
    await ask('resources/getDetails', { sysid: hit.sys_fld_sysid, dbCode: db, dbName: '' });
    await ask('resources/getDetails', { sysid: 'none', dbCode: db });
    const lecture = (await ask('resources/searchCondition', { searchCondition: '', field: 'chinese', dbcode: 'MLZJJYCCSJK', page: 0 }));
    // The round trip through JSON gives the plain form a client would see, so the list can be read
    // even where the raw answer holds values that take their shape only when serialised.
    const lectureId = JSON.parse(JSON.stringify(lecture)).resultMap.dataList[0].sys_fld_sysid;
    await ask('resources/searchExpertInfo', { sysid: lectureId, dbCode: 'MLZJJYCCSJK' });
    await ask('resources/searchExpertInfo', { sysid: 'none', dbCode: 'MLZJJYCCSJK' });
    const other = JSON.parse(JSON.stringify(await ask('resources/searchCondition', { dbcode: 'TSZlSJK', page: 0 }))).resultMap.dataList[0];
    await ask('resources/searchOtherInfo', { sysid: other.sys_fld_sysid, dbCode: 'TSZlSJK' });
    // The row is picked from the store, not written down as an id, so the test needs just one
    // catalogue entry in the data and fails here if there is none. The file preview below finds
    // its row the same way.
    const book = await t.store.db.selectFrom('resource_catalog').select(['dbcode', 'sysid', 'id']).limit(1).executeTakeFirstOrThrow();
    await ask('resources/getCatalogList', { sysid: book.sysid, dbCode: book.dbcode, title: '' });
    await ask('resources/getCatalogContext', { id: String(book.id), dbCode: book.dbcode });
    // An id that is no number must still give a 200 that fits the schema.
    await ask('resources/getCatalogContext', { id: 'x', dbCode: book.dbcode });
    const file = await t.store.db.selectFrom('resource_files').select(['dbcode', 'sysid']).limit(1).executeTakeFirstOrThrow();
    await ask('file/filePreview', { sysID: file.sysid, dbcode: file.dbcode, isOnLine: true });
    await ask('file/filePreview', { sysID: 'none', dbcode: file.dbcode, isOnLine: true });

    // library
    await ask('library/saveLibrary', { dbCode: db, type: '1', sysid: hit.sys_fld_sysid });
    await ask('library/saveLibrary', { dbCode: db, type: '3', title: hit.chinese, author: hit.showfield, sysid: hit.sys_fld_sysid, liull: 1 });
    await ask('library/saveXzLibrary', { dbCode: db, sysid: hit.sys_fld_sysid });
    await ask('library/saveXzLibrary', { dbCode: db, sysid: hit.sys_fld_sysid }, undefined);
    // Read after the saves above, because the delete below takes the sid of the first entry.
    const list = await ask('library/getLibraryDbcode', { type: '1', page: 0, count: 0 });
    await ask('library/getLibraryDbcode', { type: 3, page: 0, count: 0 }, undefined);
    await ask('library/deleteLibrary', { type: '1', page: 0, count: 0, sysid: list.data.result[0].sid });
    await ask('library/deleteLibrary', { type: '1', page: 0, count: 0, sysid: '999999' });

    // mall: catalogue
    await ask('productBaseInfoClient/getInitProductTypes');
    const products = (await ask('productBaseInfoClient/getProductData', { productName: '', page: 1 })).data;
    await ask('productBaseInfoClient/getTopAndRecommendPhoto', { productName: '' });
    // The details of all listed products are fetched in parallel, and the first one with an offer
    // is kept. The cart needs its offerId, so the data must hold such a product.
    const withOffer = (await Promise.all(products.map((p: any) => ask('productBaseInfoClient/getProductById', { id: p.id }))))
      .map((a: any) => a.data).find((p: any) => p.offerArr.length > 0);
    await ask('productBaseInfoClient/getProductById', { id: 999999 });
    const product = products[0];

    // mall: addresses
    const address = { id: '', name: '扎西', telephone: '13912345678', provice: '青海省', city: '西宁市', district: '城西区', fullAddr: '胜利路8号',
      addr: '青海省/西宁市/城西区', addressCode: '630104', isDefault: true, isAdd: true };
    await ask('productBaseInfoClient/saveOrUpdateAddr', address);
    await ask('productBaseInfoClient/saveOrUpdateAddr', { ...address, telephone: '12345678901' });
    const addresses = (await ask('productBaseInfoClient/getAddrList')).data;
    await ask('productBaseInfoClient/getAddrList', {}, undefined);
    await ask('productBaseInfoClient/getAddrById', { id: addresses[0].id });
    await ask('productBaseInfoClient/getAddrById', { id: addresses[0].id }, undefined);

    // mall: cart and orders
    const tab = (productId: number, productNum: number, productOfferId = '') => JSON.stringify({ productOfferId, productNum, productId });
    await ask('productBaseInfoClient/addCart', { tab: tab(product.id, 2) });
    await ask('productBaseInfoClient/addCart', { tab: tab(withOffer.id, 1, String(withOffer.offerArr[0].offerId)) });
    await ask('productBaseInfoClient/addCart', { tab: tab(product.id, 1) }, undefined);
    const cart = (await ask('productBaseInfoClient/getShoppingCart', { page: 0 })).data;
    // The cart lines go back as they came, each marked as checked, to be confirmed as an order.
    const lines = cart.map((l: object) => ({ ...l, isChecked: true }));
    const conf = await ask('productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: lines, totalPrice: '0', flag: 'shoppingCar' });
    await ask('productOrdersClient/getConfirmationOrdersInfo', { tab: { productOfferId: '', productNum: 1, productId: product.id } });
    await ask('productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: lines, flag: 'shoppingCar' }, undefined);
    // The order is built from the address, lines and total of the confirmation answer. Its id is
    // used below for paying, cancelling, delivery and the comment.
    const made = await ask('productOrdersClient/addOrdersInfo', { defaultAdderss: conf.defaultAdderss, shoppingCarList: conf.shoppingCarList, totalPrice: conf.totalPrice });
    // The same lines once more with a total of 0.01, so the answer to a differing client total is
    // checked as well.
    await ask('productOrdersClient/addOrdersInfo', { defaultAdderss: conf.defaultAdderss, shoppingCarList: conf.shoppingCarList, totalPrice: '0.01' });
    await ask('productOrdersClient/getMyOrderListByType', { orderStatus: 'all', productName: '' });
    await ask('productOrdersClient/getMyOrderListByType', { orderStatus: 'all' }, undefined);
    const wx = await ask('productOrdersClient/toWxpay', { orderId: made.orderId });
    await ask('productOrdersClient/toAlipay', { orderId: made.orderId, returnUrl: 'http://localhost/pay' });
    await ask('productOrdersClient/toWxpay', { orderId: made.orderId }, undefined);
    // Status 200 alone doesn't tell whether the payment was prepared, since refusals have it too;
    // errno must be 0. The payment calls also have to come before the order is cancelled below.
    expect(wx.errno, JSON.stringify(wx)).toBe(0);
    await ask('productOrdersClient/updateOrderStatus', { orderId: made.orderId, orderStatus: 'order_cancelled_noRefund' });
    await ask('productOrdersClient/getExpressDelivery', { orderId: made.orderId });
    await ask('pay/wxpay');
    // The ids travel as one text with a semicolon after the id, such as "12;". The next call sends
    // an empty text.
    await ask('productBaseInfoClient/deleteCart', { ids: `${cart[0].id};` });
    await ask('productBaseInfoClient/deleteCart', { ids: '' });
    await ask('productBaseInfoClient/deleteAddr', { id: addresses[0].id });

    // mall: comments
    const commented = await t.store.db.selectFrom('mall_comments').select(['id', 'product_id']).where('parent_id', '=', 0).limit(1).executeTakeFirstOrThrow();
    await ask('productCommentClient/getCommentCount', { productId: commented.product_id });
    await ask('productCommentClient/showCommentList', { productId: commented.product_id, page: 1, limit: 10, parentId: '0', commentType: '0' });
    await ask('productCommentClient/getCommentDetail', { commentId: commented.id });
    await ask('productCommentClient/getCommentDetail', { commentId: 999999 });
    await ask('productCommentClient/addReComment', { commentId: commented.id, commentCon: '谢谢分享' });
    await ask('productCommentClient/addComment', { productId: product.id, orderId: made.orderId, commentType: 5, contents: '很好' });

    // account, a reader with a session
    for (const p of ['checkAppLogin', 'MineMessageC/listMineMessage', 'MineAccountC/getMineAccount', 'MineIntegrationC/getMineIntegration',
      'MineConfigC/getMineConfig', 'MineSignRecordC/getMineSign', 'MineVipC/getMineVip', 'MineGiftC/getMineGift'] as const) {
      await ask(p);
      await ask(p, {}, undefined);
    }
    // Kept because its id goes into later calls and the whole record is sent back, with some
    // fields replaced, when the profile is updated.
    const me = (await ask('checkAppLogin')).data;
    const messages = (await ask('MineMessageC/listMineMessage')).data;
    await ask('MineMessageC/deleteMineMessage', { id: messages[0].id });
    // Passed as finished JSON text, not as an object, as are the other account changes below.
    await ask('updateUserApp', JSON.stringify({ ...me, showName: '新名字', realName: '', deptName: '', birthday: '', email: '', sex: '男' }));
    await ask('MineAccountC/updateMineAccount', JSON.stringify({ id: me.id, num: '500' }));
    await ask('MineVipC/updateMineVip', JSON.stringify({ type: '1' }));
    await ask('MineConfigC/updateMineConfig', JSON.stringify({ flag: false }));
    await ask('MineConfigC/updateMineConfig', JSON.stringify({ clear: 'clear' }));
    await ask('MineSignRecordC/mineSignIn', '{}');
    await ask('MineIntegrationC/exchangeMineIntegrationGift', JSON.stringify({ type: '10', count: '1' }));
    await ask('minefeedback/add', JSON.stringify({ type: '建议', content: '很好用', qqNumber: '12345', idUser: me.id }));
    await ask('mineremark/add', JSON.stringify({ content: '五星', idUser: me.id }));
    await ask('sysResetPwd', { id: me.id, pass: 'wrong-password', newPwd: 'another1' });

    // account, the doors in
    await ask('loginPassword', { username: t.settings.demoPhone, password: 'wrong-password' }, undefined);
    // The argument is evaluated first, so the code has been requested and read from the log before
    // the login is sent.
    await ask('loginCode', { username: t.settings.demoPhone, code: await smsCode('getLoginCode', t.settings.demoPhone) }, undefined);
    const phone = '13512345678';
    await ask('register', { username: phone, password: 'secret12', verificationCode: await smsCode('getRegisterCode', phone), id: 'ABCDEF0123456789ABCDEF0123456789' }, undefined);
    const device = 'device-of-the-answers-test';
    // The simulated provider is not in the main endpoint table, so it goes through call and leaves
    // no entry in the map. The same device name is used in the code request below, which follows
    // this authorisation.
    const wxUser = (await call('dev/simulatedSocial/authorize', { provider: 'weixin', device })).raw as { userInfo: Payload };
    await ask('loginWx', wxUser.userInfo, undefined);
    await ask('loginWx', { code: (((await call('dev/simulatedSocial/code', { device })).raw) as { code: string }).code }, undefined);
    const qqUser = (await call('dev/simulatedSocial/authorize', { provider: 'qq', device })).raw as { userInfo: Payload };
    await ask('loginQq', qqUser.userInfo, undefined);
    // Logging out comes last, because the calls before it use the reader's session.
    await ask('sysLogout', { id: me.id });

    // Gathers every violation as one line with its path and the first 300 characters of the
    // answer, so a failing run lists them all at once and doesn't stop at the first.
    const wrong = [...seen].flatMap(([path, answers]) =>
      answers.flatMap((a) => problems(answerSchemas[path as EndpointPath], a.raw).map((p) => `${path} ${p} in ${JSON.stringify(a.raw).slice(0, 300)}`)));
    expect(wrong).toEqual([]);
    // An endpoint added to the contract without a call above makes this fail and is named in the
    // output.
    expect(endpointPaths.filter((p) => !seen.has(p))).toEqual([]);
    // What went over the wire is what was handed over: the schema named every field.
    for (const [path, answers] of seen) for (const a of answers) expect(a.wire, path).toEqual(JSON.parse(JSON.stringify(a.raw)));
  });

  it('the endpoints outside the table answer their schemas too', async () => {
    // The order counts where one case prepares another: the place is set before it is read, and
    // the device is authorised before its code is requested.
    const cases: [keyof typeof extraAnswers, Payload][] = [
      ['searchHistory/getRecording', {}],
      ['searchHistory/setRecording', { recording: true }],
      ['searchHistory/delete', { word: '藏' }],
      ['searchHistory/restore', { word: '藏', searchedAt: 1 }],
      ['cart/restore', { ids: [1] }],
      ['library/restore', { sysid: '1' }],
      ['reading/setPlace', { dbcode: 'ZYYWXSJK', sysid: '1', page: 3 }],
      ['reading/getPlace', { dbcode: 'ZYYWXSJK', sysid: '1' }],
      ['library/exportFavourites', {}],
      ['search/suggest', { word: '藏' }],
      ['wechat/webAuthorization', { redirectUri: 'http://localhost/accredit' }],
      ['dev/simulatedSocial/authorize', { provider: 'weixin', device: 'device-of-the-extras-test' }],
      ['dev/simulatedSocial/code', { device: 'device-of-the-extras-test' }],
    ];
    // Saved beforehand so that the favourites cases below run for a reader who has stored one.
    await call('library/saveLibrary', { dbCode: 'ZYYWXSJK', type: '1', sysid: '1' }, reader);
    for (const [path, data] of cases) {
      // Each case runs with the reader's session and then with no cookie; both must give 200 and
      // fit the same schema.
      for (const cookie of [reader, undefined]) {
        const a = await call(path, data, cookie);
        expect(a.status, path).toBe(200);
        expect(problems(extraAnswers[path], a.raw), `${path} ${JSON.stringify(a.raw).slice(0, 300)}`).toEqual([]);
      }
    }
  });

  it('closes every record of an answer, or names the kind of field an open one takes', () => {
    const loose: string[] = [];
    // Visits every nested value of a schema, arrays included, and builds a path such as
    // "search/search/properties/data" for the report.
    const walk = (s: unknown, at: string) => {
      if (!s || typeof s !== 'object') return;
      const o = s as Record<string, unknown>;
      // Only an object schema that says nothing about additionalProperties is reported; false
      // closes it, and a schema there names the kind of value allowed. A property that is itself
      // called "type" causes no mix-up, since its value is a schema and not the text 'object'.
      if (o.type === 'object' && o.additionalProperties === undefined) loose.push(at);
      for (const [k, v] of Object.entries(o)) walk(v, `${at}/${k}`);
    };
    for (const [path, schema] of Object.entries({ ...answerSchemas, ...extraAnswers })) walk(schema, path);
    expect(loose).toEqual([]);
  });
});
