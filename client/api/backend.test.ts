// The client functions against the real backend on a local port: both sides of
// the contract must agree on methods, payload forms and the session cookie.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../../testing/server';
import { apiRequest, configureApi } from './request';
import * as account from './account';
import * as mall from './mall';

let t: TestServer;
/**
 * One name=value pair, or empty when no cookie is to be sent. The tests share it and run in order,
 * so the login in the first one also accompanies the requests of the later ones.
 */
let jar = '';

beforeAll(async () => {
  t = await testServer();
  // Port 0 lets the system choose a free port, so the base address can be built only once listen
  // has finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  configureApi({ base: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/` });
  // Node's fetch keeps no cookies; this plays the browser's part for `credentials: 'include'`.
  const realFetch = globalThis.fetch;
  // The real fetch is captured before this spy replaces it; calling globalThis.fetch inside would
  // re-enter the spy without end.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    expect(init?.credentials).toBe('include');
    const headers = new Headers(init?.headers);
    if (jar) headers.set('cookie', jar);
    const res = await realFetch(input, { ...init, headers });
    const set = res.headers.getSetCookie?.() ?? [];
    for (const c of set) {
      const pair = c.split(';')[0];
      // An empty value, a zero max-age or the 1970 expiry empties the jar; otherwise the new pair
      // replaces the old one. `sid=abc; Path=/` stores `sid=abc`, and `sid=; Max-Age=0` stores
      // nothing.
      jar = /=$/.test(pair) || /max-age=0|expires=thu, 01 jan 1970/i.test(c) ? '' : pair;
    }
    return res;
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The server is still undefined here if its start failed, and the optional call keeps that first
  // error from being joined by a second.
  await t?.close();
});

describe('client over the real backend', () => {
  it('the login travels as a cookie to later requests', async () => {
    // Has to come before the login, while the jar is still empty.
    expect((await account.checkAppLogin()).state).not.toBe('success');
    const login = await account.loginPassword({ username: t.settings.demoPhone, password: t.settings.demoPassword });
    expect(login.state).toBe('success');
    expect(login.data?.id).toBeTruthy();
    expect(jar).not.toBe('');
    expect((await account.checkAppLogin()).state).toBe('success');
  });

  it('accepts every payload form the client sends', async () => {
    // none-form posts and gets, and ready JSON texts: the backend must parse each, never answer 400.
    const answers = await Promise.all([
      account.getMineSign(),
      account.listMineMessage(),
      account.mineSignIn('{}'),
      account.updateMineConfig(JSON.stringify({ flag: true })),
      account.getMineIntegration(),
    ]);
    for (const a of answers) expect(['success', 'warning', 'error']).toContain(a.state);
    // Index 3 is updateMineConfig, as Promise.all keeps the order of the calls; it alone must
    // succeed, while the others may answer any of the three states.
    expect(answers[3].state).toBe('success');
  });

  it('mall: query and none forms, the cart tab text, and a simulated payment', async () => {
    const types = await mall.getInitProductTypes();
    expect(Array.isArray(types.productTypeList)).toBe(true);

    const list = await mall.getProductData({ productName: '', page: 1 });
    // Yields the length for an array, so both a non-array and an empty list fail.
    expect(Array.isArray(list.data) && list.data.length).toBeTruthy();
    const product = (await mall.getProductById({ id: list.data[0].id })).data;
    // An empty string stands for no product; throwing here also narrows the type for the lines
    // below.
    if (product === '') throw new Error('no product');
    // Takes the first format, else the first offer, else an empty string.
    const choice = product.formatArr[0]?.formatId ?? product.offerArr[0]?.offerId ?? '';
    const added = await mall.addCart({ tab: mall.encodeCartTab({ productOfferId: String(choice), productNum: 1, productId: product.id }) });
    expect(added.errno).toBe(0);

    const cart = await mall.getShoppingCart({ page: 0 });
    const lines = cart.data as { id: number; productId: number }[];
    // Compared as text, so 7 and "7" count as the same id.
    expect(lines.some((l) => String(l.productId) === String(product.id))).toBe(true);

    const confirm = await mall.getConfirmationOrdersInfo({ shoppingCarList: lines as never, totalPrice: '0', flag: 'shoppingCar' });
    // The order is built from what the confirmation answered, not from the cart lines, and its id
    // then leads to the prepayid that the simulated payment confirms.
    const order = await mall.addOrdersInfo({
      defaultAdderss: confirm.defaultAdderss as never,
      shoppingCarList: confirm.shoppingCarList ?? [],
      totalPrice: confirm.totalPrice ?? '0',
    });
    expect(order.errno).toBe(0);
    const prepared = await mall.toWxpay({ orderId: order.orderId! });
    expect(prepared.errno).toBe(0);
    const paid = await apiRequest<{ ok?: boolean }>({ url: 'dev/simulatedPay/confirm', method: 'post', data: { prepayid: prepared.resp!.prepayid } });
    expect(paid.ok).toBe(true);
  });

  it('social: the signed user information goes to loginWx unchanged', async () => {
    const { userInfo } = await apiRequest<{ userInfo: Record<string, unknown> }>({
      url: 'dev/simulatedSocial/authorize', method: 'post', data: { provider: 'weixin', device: 'device-of-the-test-0001' },
    });
    expect((await account.loginWx(userInfo as never)).state).toBe('success');
    // Only the nickname differs from the accepted call above, so losing the success shows that the
    // backend checks the signed fields.
    expect((await account.loginWx({ ...userInfo, nickname: 'forged' } as never)).state).not.toBe('success');
  });
});
