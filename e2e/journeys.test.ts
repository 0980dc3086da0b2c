// Two journeys as a reader makes them, every step on the screens: a purchase from the mall home to a paid
// order waiting for shipment, and a login asked for by a login-only screen, then a logout.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, serverAndBrowser } from './harness';

/**
 * The phone number also serves as the user name: the second journey compares the stored user's
 * `username` with `DEMO.phone`.
 */
const DEMO = { phone: '13800138000', password: 'zurazir2026' };
// A product with offer packages and size options: the choice is part of the journey.
const PRODUCT = { name: '二十五味松石丸', choice: '疗程装（五盒） | 1180元' };
const WAIT = { timeout: 30_000 };

const shared = serverAndBrowser();

/**
 * A new context gives each journey its own cookies and localStorage, so both start logged out.
 * `errors` is handed back while still empty and the listener goes on filling that same array,
 * which is why the tests read it as their last check. The caller closes the context.
 */
async function freshPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(shared.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor(WAIT);

/**
 * Expects the login screen to be open or on its way. The `visible` filters pass over hidden fields
 * and buttons of the same name, and `exact` keeps a button whose longer name merely contains 登录
 * from matching. It returns at the success toast, before any redirect, so each caller waits for
 * the address it expects.
 */
async function logIn(page: Page) {
  await page.getByRole('tab', { name: '密码登录' }).waitFor(WAIT);
  await page.getByRole('textbox', { name: '请输入手机号' }).filter({ visible: true }).fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await toast(page, '操作成功');
}

describe('journeys', () => {
  it('buys from the mall home: detail, size option, cart, "结算", confirmation, payment, "待发货"', async () => {
    const { context, page, errors } = await freshPage();
    // Logged in first, through the screens.
    await page.goto(shared.server.url + '/login');
    await logIn(page);
    await page.waitForURL((u) => u.pathname === '/mine', WAIT);

    await page.goto(shared.server.url + '/mall');
    // From the mall home's search field to the product list, then the product's row.
    await page.getByPlaceholder('搜索商品').fill(PRODUCT.name);
    await page.getByPlaceholder('搜索商品').press('Enter');
    await page.waitForURL((u) => u.pathname === '/mall/productList', WAIT);
    // `hasText` matches any part of the text, so the trailing bar ties the match to the end of the
    // product name. A product whose longer name only starts the same way is left out.
    await page.locator('.zz-product__name', { hasText: `${PRODUCT.name}|` }).tap();
    await page.waitForURL(/\/mall\/productDetail\?productId=\d+/, WAIT);
    await page.getByRole('button', { name: '加入购物车' }).click();
    const popup = page.locator('.add-cart');
    await popup.getByRole('button', { name: PRODUCT.choice }).click();
    // The wait is set up before the tap that sends the request; set up afterwards, it could miss a
    // quick answer and run into its timeout.
    const added = page.waitForResponse((r) => r.url().includes('/addCart'));
    await popup.getByRole('button', { name: '确定' }).click();
    await added;
    await toast(page, '添加成功');
    await popup.waitFor({ state: 'hidden' });

    // The cart through the mall's own tab bar.
    await page.goto(shared.server.url + '/mall');
    await page.locator('.zz-mall-tabbar').getByRole('button', { name: '购物车' }).click();
    await page.waitForURL((u) => u.pathname === '/mall/shoppingcart', WAIT);
    const line = page.locator('.cart__line').filter({ hasText: PRODUCT.name });
    await line.waitFor(WAIT);
    await line.getByRole('checkbox').click();
    // Ticking the line changes the total a moment later, so the text is polled. One package at
    // 1180 must read 1,180 here, while the confirmation screen may show it with or without the
    // comma.
    await expect.poll(() => page.locator('.cart__total').textContent(), WAIT).toBe('合计：￥1,180');
    await page.getByRole('button', { name: '结算' }).click();

    await page.waitForURL(/\/mall\/confirmationorders\?flag=shoppingCar/, WAIT);
    await page.locator('.confirm .order-line').first().waitFor(WAIT);
    await expect.poll(() => page.locator('.confirm__sum').textContent(), WAIT).toMatch(/^合计：￥1,?180$/);
    const placed = page.waitForResponse((r) => r.url().includes('/addOrdersInfo'));
    await page.getByRole('button', { name: '提交订单' }).click();
    expect((await (await placed).json()).errno).toBe(0);
    await page.waitForURL(/\/mall\/pay\?orderId=/, WAIT);
    // The order number exists only once the order is placed, so it is taken from the payment
    // address and later picks out this one order's card.
    const orderId = new URL(page.url()).searchParams.get('orderId')!;

    // Choosing the payment method is itself what sends this request, so the wait has to be in
    // place before the radio is clicked. The dialog is confirmed only after the answer is in.
    const paying = page.waitForResponse((r) => r.url().includes('/toWxpay'));
    await page.getByRole('radio', { name: '微信支付' }).click();
    await paying;
    await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL(/\/mall\/myorder\?orderType=order_paid_noShipped&index=2$/, WAIT);
    await expect.poll(() => page.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected'), WAIT).toBe('true');
    const card = page.locator(`.order-card[data-order="${orderId}"]`);
    await card.waitFor(WAIT);
    expect(await card.textContent()).toContain('买家已付款');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a login-only screen asks for the login and comes back to it; logout forgets the user', async () => {
    const { context, page, errors } = await freshPage();
    await page.goto(shared.server.url + '/');
    await page.locator('.zz-tabbar').waitFor(WAIT);
    await page.goto(shared.server.url + '/mall/shoppingcart');
    // `searchParams.get` returns the decoded value, so the return path is compared in plain form
    // however the address encodes its slashes.
    await page.waitForURL((u) => u.pathname === '/login' && u.searchParams.get('redirect') === '/mall/shoppingcart', WAIT);
    await logIn(page);
    await page.waitForURL((u) => u.pathname === '/mall/shoppingcart', WAIT);
    // With no stored user, `?? 'null'` makes the parse yield null and `?.` turns that into
    // undefined, so the check fails with a readable mismatch instead of an exception inside the
    // page.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.username)).toBe(DEMO.phone);

    await page.goto(shared.server.url + '/sysSet');
    const out = page.waitForResponse((r) => r.url().endsWith('/api/sysLogout'));
    await page.getByRole('button', { name: '退出登录' }).click();
    expect((await (await out).json()).state).toBe('success');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user')), WAIT).toBeNull();
    // Logged out, the login-only screen asks again.
    await page.goto(shared.server.url + '/library');
    await page.waitForURL((u) => u.pathname === '/login', WAIT);
    expect(errors).toEqual([]);
    await context.close();
  });
});
