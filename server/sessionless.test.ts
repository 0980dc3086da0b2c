/*
 * Pins the exact answers the API gives to requests that carry no session. One server is started
 * before the tests and shared by them; a helper turns an endpoint's declared method and form into
 * an injected request, and a table pairs paths and fields with the expected body. In the table a
 * refusal travels in the body with status 200, so comparing statuses alone would prove nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointPath } from '../contract/endpoints';
import { testServer, type TestServer } from '../testing/server';

/**
 * Filled in beforeAll, so it can be used inside tests and hooks but not while the table rows are
 * being built.
 */
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
}, 60_000);
afterAll(() => t.close());

/** Calls an endpoint the way its form says, without a session. */
async function anonymous(path: EndpointPath, fields: Record<string, unknown>) {
  // The contract decides how the fields travel: in the query string for 'query', nowhere for
  // 'none', otherwise as the payload. Fields listed for a 'none' endpoint are therefore dropped
  // without notice.
  const spec = endpoints[path];
  const res = await t.app.inject({
    method: spec.method === 'get' ? 'GET' : 'POST',
    url: `/api/${path}`,
    ...(spec.form === 'query' ? { query: fields as Record<string, string> } : spec.form === 'none' ? {} : { payload: fields }),
  });
  // json() throws on a body that is not JSON, so such an answer fails the test here rather than at
  // the comparison.
  return { status: res.statusCode, body: res.json() };
}

/**
 * The same message comes in three shapes: errno with errmsg here, state with message in the next
 * two, which differ only in 'error' against 'warning'.
 */
const mallLogin = { errno: 1, errmsg: '请先登录' };
const accountLogin = { state: 'error', message: '请先登录' };
const messagesLogin = { state: 'warning', message: '请先登录' };

// Several reads answer with an empty result instead of a login refusal: getAddrList gives an empty
// data list where deleteAddr gives mallLogin.
describe('a reader without a session', () => {
  // Each family's own answer, to the letter: the screens read these fields.
  it.each<[EndpointPath, Record<string, unknown>, unknown]>([
    ['productBaseInfoClient/saveOrUpdateAddr', { name: '张三' }, mallLogin],
    ['productBaseInfoClient/getAddrList', {}, { data: [] }],
    ['productBaseInfoClient/getAddrById', { id: '1' }, { data: '' }],
    ['productBaseInfoClient/deleteAddr', { id: '1' }, mallLogin],
    ['productBaseInfoClient/addCart', { tab: '{"productOfferId":"","productNum":1,"productId":3}' }, mallLogin],
    ['productBaseInfoClient/getShoppingCart', { page: '0' }, { data: [] }],
    ['productBaseInfoClient/deleteCart', { ids: '1' }, mallLogin],
    ['productCommentClient/addReComment', { commentId: '1', commentCon: '好' }, mallLogin],
    ['productCommentClient/addComment', { productId: 3, orderId: '1', commentType: 5, contents: '好' }, mallLogin],
    ['productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: [] }, { defaultAdderss: '', shoppingCarList: [], totalPrice: '' }],
    ['productOrdersClient/addOrdersInfo', { shoppingCarList: [] }, mallLogin],
    ['productOrdersClient/getMyOrderListByType', { orderStatus: 'all' }, { orderList: [] }],
    ['productOrdersClient/getExpressDelivery', { orderId: '1' }, { orderExpressDeliveryList: [] }],
    ['productOrdersClient/updateOrderStatus', { orderId: '1', orderStatus: '3' }, mallLogin],
    ['productOrdersClient/toWxpay', { orderId: '1' }, mallLogin],
    ['productOrdersClient/toAlipay', { orderId: '1' }, mallLogin],
    ['sysResetPwd', { id: 'x', pass: 'a', newPwd: 'b' }, accountLogin],
    ['sysLogout', { id: 'x' }, accountLogin],
    ['checkAppLogin', {}, accountLogin],
    ['MineConfigC/getMineConfig', {}, accountLogin],
    ['MineConfigC/updateMineConfig', { flag: true }, accountLogin],
    ['updateUserApp', { id: 'x' }, accountLogin],
    ['MineMessageC/listMineMessage', {}, messagesLogin],
    ['MineMessageC/deleteMineMessage', { id: 'x' }, messagesLogin],
    ['MineIntegrationC/getMineIntegration', {}, accountLogin],
    ['MineSignRecordC/getMineSign', {}, accountLogin],
    ['MineSignRecordC/mineSignIn', {}, accountLogin],
    ['MineGiftC/getMineGift', {}, accountLogin],
    ['MineIntegrationC/exchangeMineIntegrationGift', { type: '10' }, accountLogin],
    ['MineAccountC/getMineAccount', {}, accountLogin],
    ['MineAccountC/updateMineAccount', { id: 'x', num: '1' }, accountLogin],
    ['MineVipC/getMineVip', {}, accountLogin],
    ['MineVipC/updateMineVip', { type: '1' }, accountLogin],
    ['minefeedback/add', { content: 'x', idUser: 'x' }, accountLogin],
    ['mineremark/add', { content: 'x', idUser: 'x' }, accountLogin],
    ['library/saveLibrary', { dbCode: 'zxk', type: '1', sysid: '1' }, { count: 0 }],
    ['library/saveXzLibrary', { dbCode: 'zxk', sysid: '1' }, { errno: 1, errmsg: '失败' }],
    ['library/getLibraryDbcode', { type: '1' }, { data: { result: [] }, errmsg: '失败' }],
    ['library/deleteLibrary', { type: '1', sysid: 1 }, { errno: 1, errmsg: '删除失败', data: { result: [] } }],
    ['search/clearSearchHistory', {}, { errmsg: '失败' }],
  ])('%s gets its family answer', async (path, fields, answer) => {
    expect(await anonymous(path, fields)).toEqual({ status: 200, body: answer });
  });

  it('still gets a 400 for a payload of the wrong shape before the session is looked at', async () => {
    // The table sends commentType 5 to this endpoint and gets the login answer with status 200; 6
    // must give 400, which shows that the shape check runs first.
    expect((await anonymous('productCommentClient/addComment', { productId: 3, orderId: '1', commentType: 6, contents: 'x' })).status).toBe(400);
  });

  it('gets "失败" from the reader endpoints outside the table', async () => {
    // Sent without the helper, so no contract entry is consulted and no payload goes along.
    const res = await t.app.inject({ method: 'POST', url: '/api/searchHistory/getRecording' });
    expect([res.statusCode, res.json()]).toEqual([200, { errmsg: '失败' }]);
  });
});
