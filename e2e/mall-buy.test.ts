// The purchase screens in headless Chromium at phone size, as the demo user, against a freshly seeded server:
// cart and buy-now to a paid order, cancelling, shipping and receiving, comments, addresses and refunds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { endpoints } from '../contract/endpoints';
import { callInPage, loginDemoReader, phoneContext, routerPush, runOps, serverAndBrowser } from './harness';

/**
 * Passed as the options of waitFor, waitForURL and expect.poll, and spread beside a state where
 * one is given. Waits without it fall back to the library's own default time.
 */
const SLOW = { timeout: 20_000 };

const shared = serverAndBrowser();
let context: BrowserContext;
let page: Page;
/**
 * Const and emptied in place before each test, because the listeners set up in beforeEach push
 * into this same array. A test that cares about script errors ends by expecting it to be empty.
 */
const pageErrors: string[] = [];
const dialogs: string[] = [];

/** One endpoint call from inside the page, in the payload form the contract gives it (the session cookie goes along). */
const api = <T = any>(name: keyof typeof endpoints, fields: Record<string, unknown> = {}): Promise<T> => callInPage<T>(page, name, fields);

/** The operator command against this server's database. */
const ops = (command: 'ship' | 'refund', orderId: string) => runOps(shared.server, [command, orderId]);

/** Navigates inside the running app, as a screen would. */
const push = (to: string) => routerPush(page, to);

/**
 * Returns a running wait, not a locator, so it can be started before the click that raises the
 * toast. A string matches as part of the text, and first() keeps Playwright's strict mode from
 * failing when two matching toasts overlap.
 */
const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).first().waitFor(SLOW);
const dialog = (text: string) => page.locator('.van-dialog').filter({ hasText: text });
/**
 * A lazy locator, looked up again at each use, so it stays good across tab changes and reloads.
 * Going by the order's id keeps orders left by earlier tests out of the way.
 */
const card = (orderId: string) => page.locator(`.order-card[data-order="${orderId}"]`);

async function clearCart() {
  for (;;) {
    const a = await api('productBaseInfoClient/getShoppingCart', { page: 0 });
    if (!a.data?.length) return;
    await api('productBaseInfoClient/deleteCart', { ids: a.data.map((l: any) => `${l.id};`).join('') });
  }
}

/**
 * The choice travels as a JSON string inside the tab field, so it is encoded once here and again
 * with the payload. The raw answer is returned, and the caller decides whether to check errno.
 */
const addToCart = (productId: number, productNum: number, productOfferId = '') =>
  api('productBaseInfoClient/addCart', { tab: JSON.stringify({ productOfferId, productNum, productId }) });

/** An unpaid order straight through the API, to the demo user's default address. */
async function newOrder(productId: number, productNum = 1): Promise<string> {
  const a = await api('productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId, offerId: '', productNum }], totalPrice: '' });
  expect(a.errno).toBe(0);
  // Made a string because callers put it into selectors and URLs and compare it with the string
  // orderId of a sent comment.
  return String(a.orderId);
}

/** Pays an order through the simulated provider without the screens. */
async function paidOrder(productId: number): Promise<string> {
  // The order of calls matters: toWxpay hands out the prepayid, the simulated provider confirms
  // that prepayid, and then the order is moved to paid but not shipped. The id is returned once
  // that last call has answered errno 0.
  const id = await newOrder(productId);
  const prep = await api('productOrdersClient/toWxpay', { orderId: id });
  // The function runs in the browser and cannot see this scope, so the prepayid is handed over as
  // an argument. The relative path works because the page is already on the server's origin, and
  // its session cookie goes along.
  await page.evaluate(async (prepayid) => {
    await fetch('/api/dev/simulatedPay/confirm', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepayid }) });
  }, prep.resp.prepayid);
  expect((await api('productOrdersClient/updateOrderStatus', { orderId: id, orderStatus: 'order_paid_noShipped' })).errno).toBe(0);
  return id;
}

/** From the payment screen: the simulated sheet, then the order list on "待发货" with the order paid. */
async function payOnScreen(orderId: string) {
  // The screen says what is paid for: the order's number and the server's amount.
  await page.getByText(`订单编号：${orderId}`).waitFor(SLOW);
  // Checks the form of the amount, not its value: "￥519.6" and "￥1,200" both pass. A caller that
  // knows the sum compares it on the order's card afterwards.
  await page.getByText(/^应付金额：￥[\d,.]+$/).waitFor(SLOW);
  await page.getByRole('radio', { name: '微信支付' }).click();
  // The wait starts before the click and is awaited after it, since the toast is short-lived and
  // the screen moves on to the order list at the same time.
  const said = toast('支付成功');
  await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '确认支付' }).click();
  await said;
  await page.waitForURL(/\/mall\/myorder\?orderType=order_paid_noShipped&index=2$/, SLOW);
  // The paid order's payment screen is not in the way back.
  expect(await page.evaluate(() => history.state?.back ?? '')).not.toContain('/mall/pay');
  // Polled because the URL can change before the tab is marked as selected.
  await expect.poll(() => page.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected'), SLOW).toBe('true');
  await card(orderId).waitFor(SLOW);
  expect(await card(orderId).textContent()).toContain('买家已付款');
}

// Each test on a page of its own, logged in afresh: none starts where another left the screens.
beforeEach(async () => {
  // Setting the length to 0 clears the arrays that the listeners and the tests share.
  pageErrors.length = 0;
  dialogs.length = 0;
  // A new context starts with its own cookies and localStorage. The server and its database are
  // shared by the tests, though, so carts and orders outlive a test, which is why the cart tests
  // begin with clearCart.
  context = await phoneContext(shared.browser);
  page = await context.newPage();
  // Both listeners are attached before the first navigation, so errors and dialogs during the load
  // are recorded too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Once a dialog listener exists, Playwright leaves closing to it, and an open dialog blocks the
  // page. The message is noted first, then the dialog is dismissed without waiting.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(shared.server.url + '/');
  await loginDemoReader(page);
});

// Closing the context closes its pages as well. The optional call covers a setup that failed
// before any context was made.
afterEach(() => context?.close());

describe('from the cart to a paid order', () => {
  it('settles the selected lines with a changed quantity and pays them', async () => {
    // The exact total, the select-all and the count of order lines further down hold only if the
    // cart starts empty.
    await clearCart();
    expect((await addToCart(4, 1)).errno).toBe(0);
    expect((await addToCart(3, 1)).errno).toBe(0);
    await push('/mall/shoppingcart');
    const line = (name: string) => page.locator('.cart__line').filter({ hasText: name });
    await line('十味乳香丸').waitFor(SLOW);
    await line('十味乳香丸').getByRole('button', { name: '+' }).click();
    await expect.poll(() => line('十味乳香丸').locator('.cart__num').textContent()).toBe('2');
    // Settling with nothing selected must stay on the cart and ask for a selection. The same
    // button is pressed again below once the lines are ticked.
    await page.getByRole('button', { name: '结算' }).click();
    await toast('请选择结算商品');

    await page.getByRole('checkbox', { name: '全选' }).click();
    // 428 + 2 × 45.8, summed in cents
    await expect.poll(() => page.locator('.cart__total').textContent()).toBe('合计：￥519.6');
    await page.getByRole('button', { name: '结算' }).click();
    // The total is handed on in the query: 42800 + 9160 = 51960 cents, written as 519.6 without a
    // trailing zero.
    await page.waitForURL(/confirmationorders\?flag=shoppingCar&totalPrice=519.6$/, SLOW);
    // nth(1) is the second line, so this wait ends once both products are listed.
    await page.locator('.confirm .order-line').nth(1).waitFor(SLOW);
    // The sum comes with its own answer, after the lines.
    await expect.poll(() => page.locator('.confirm__sum').textContent(), SLOW).toBe('合计：￥519.6');
    expect(await page.locator('.confirm__addr').textContent()).toContain('西藏自治区拉萨市城关区北京中路65号3单元201室');

    await page.getByRole('button', { name: '提交订单' }).click();
    await page.waitForURL(/\/mall\/pay\?orderId=/, SLOW);
    // The order was created by the screen, so its id is known here only from the payment URL.
    const orderId = new URL(page.url()).searchParams.get('orderId')!;
    await payOnScreen(orderId);
    expect(await card(orderId).textContent()).toContain('合计：￥519.6');
    // Ordered lines left the cart.
    expect((await api('productBaseInfoClient/getShoppingCart', { page: 0 })).data).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('deletes the selected lines in edit mode and starts again with nothing selected', async () => {
    await clearCart();
    await addToCart(11, 1);
    await addToCart(13, 1);
    await push('/mall/shoppingcart');
    const line = (name: string) => page.locator('.cart__line').filter({ hasText: name });
    await line('尼木古法藏香').waitFor(SLOW);
    // The line is ticked before edit mode is switched on, so the deletion also shows that the
    // selection carries over into that mode.
    await line('尼木古法藏香').getByRole('checkbox').click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await toast('删除成功');
    await expect.poll(() => page.locator('.cart__line').count(), SLOW).toBe(1);
    // The remaining line was not ticked, and deleting its neighbour must not tick it. The total of
    // ￥0 after leaving edit mode confirms the same from the sum.
    expect(await line('藏医药学概论').getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: '完成' }).click();
    expect(await page.locator('.cart__total').textContent()).toBe('合计：￥0');
  });
});

describe('undoing a cart deletion', () => {
  it('brings the deleted lines back in their places, selected and with the quantity chosen, above the bars', async () => {
    await clearCart();
    await addToCart(11, 1);
    await addToCart(13, 1);
    await addToCart(4, 1);
    await push('/mall/shoppingcart');
    const line = (name: string) => page.locator('.cart__line').filter({ hasText: name });
    // A function, so the names are read afresh on each poll and can be compared, order included,
    // with the list taken before the deletion.
    const names = () => page.locator('.cart__name').allTextContents();
    await line('尼木古法藏香').waitFor(SLOW);
    const before = await names();
    expect(before).toHaveLength(3);
    // Raises the quantity from 1 to 2 and ticks the line before deleting it. Both differ from a
    // newly added line, so the checks after the undo can tell a real restore from a plain
    // re-adding.
    await line('尼木古法藏香').getByRole('button', { name: '+' }).click();
    await line('尼木古法藏香').getByRole('checkbox').click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await toast('删除成功');
    await expect.poll(() => page.locator('.cart__line').count(), SLOW).toBe(2);

    const bar = page.getByRole('status').filter({ hasText: '已删除' });
    await bar.waitFor(SLOW);
    expect(await bar.textContent()).toContain('尼木古法藏香');
    // Over the cart's own bar and the tab bar, not hiding them.
    const [barBox, cartBar] = [await bar.boundingBox(), await page.locator('.cart__bar').boundingBox()];
    // The bar's bottom edge is its y plus its height. With y 600 and height 48 it ends at 648, and
    // the cart's bar must begin there or lower.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(cartBar!.y);

    // Registered before the click, because an answer that arrives before the wait exists would be
    // missed.
    const restored = page.waitForResponse((r) => r.url().endsWith('/api/cart/restore'), SLOW);
    await bar.getByRole('button', { name: '撤销' }).click();
    expect(await (await restored).json()).toEqual({ errmsg: '成功', restored: 1 });
    await expect.poll(names, SLOW).toEqual(before);
    expect(await line('尼木古法藏香').locator('.cart__num').textContent()).toBe('2');
    expect(await line('尼木古法藏香').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(await bar.count()).toBe(0);
    const server = (await api('productBaseInfoClient/getShoppingCart', { page: 0 })).data;
    // The lines were added as 11, 13, 4 and the server lists the newest first. Product 11 was
    // restored last yet still stands at the end, so it kept its old place instead of counting as
    // new.
    expect(server.map((l: any) => l.productId)).toEqual([4, 13, 11]);
    expect(pageErrors).toEqual([]);
  });
});

describe('buy-now', () => {
  it('confirms the stored choice, takes another address from the list, and pays', async () => {
    const product = (await api('productBaseInfoClient/getProductById', { id: 8 })).data;
    // The choice has to be in localStorage before the confirmation screen opens, as that is where
    // the product and the quantity of 2 come from.
    await page.evaluate((p) => {
      localStorage.setItem('Tab', JSON.stringify({ productOfferId: '', productNum: 2, productId: 8, product: p }));
    }, product);
    await push('/mall/confirmationorders?flag=productInfo');
    await page.locator('.confirm .order-line').filter({ hasText: '十五味沉香散' }).waitFor(SLOW);
    await expect.poll(() => page.locator('.confirm__sum').textContent(), SLOW).toBe('合计：￥119.8');

    await page.locator('.confirm__addr').click();
    await page.waitForURL(/addrList\?flag=confOrders&backHistory=false$/, SLOW);
    await page.locator('.addr-list__row').filter({ hasText: '四川省' }).click();
    // The flag is now confOrders instead of productInfo. The order line and the sum must survive
    // this round trip through the address list, which the next checks confirm.
    await page.waitForURL(/confirmationorders\?flag=confOrders$/, SLOW);
    await expect.poll(() => page.locator('.confirm__addr').textContent(), SLOW).toContain('四川省成都市武侯区一环路南三段24号');
    expect(await page.locator('.confirm .order-line').count()).toBe(1);
    expect(await page.locator('.confirm__footer-sum').textContent()).toBe('合计：￥119.8');

    await page.getByRole('button', { name: '提交订单' }).click();
    await page.waitForURL(/\/mall\/pay\?orderId=/, SLOW);
    await payOnScreen(new URL(page.url()).searchParams.get('orderId')!);
  });
});

describe('my orders', () => {
  it('a cancelled payment changes nothing, and a confirmed cancel moves the order out of "待付款"', async () => {
    const id = await newOrder(12);
    await push(`/mall/pay?orderId=${id}`);
    await page.getByRole('radio', { name: '微信支付' }).click();
    await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '取消支付' }).click();
    await toast('支付失败');

    // The status value contains a space, so it is encoded, giving order_unpaid%20_effective. The
    // full page load makes the list show what the server holds after the cancelled payment.
    await page.goto(`${shared.server.url}/mall/myorder?orderType=${encodeURIComponent('order_unpaid _effective')}&index=1`);
    await card(id).waitFor(SLOW);
    expect(await card(id).textContent()).toContain('等待买家付款');
    await card(id).getByRole('button', { name: '取消订单' }).click();
    const ask = dialog('取消订单');
    await ask.getByText('您真的要取消订单吗？').waitFor(SLOW);
    // The reload's own toast may follow at once, so the answer is read from the wire.
    const answered = page.waitForResponse((r) => r.url().endsWith('/productOrdersClient/updateOrderStatus'));
    await ask.getByRole('button', { name: '确认' }).click();
    expect(await (await answered).json()).toMatchObject({ errno: 0, errmsg: '订单已取消' });
    // The unpaid list no longer holds a cancelled order, so its card must leave the page
    // altogether.
    await card(id).waitFor({ state: 'detached', ...SLOW });

    await page.getByRole('tab', { name: '全部' }).click();
    await card(id).waitFor(SLOW);
    // Cancelled: no label, no buttons.
    expect(await card(id).locator('.order-card__label').textContent()).toBe('');
    expect(await card(id).getByRole('button').count()).toBe(0);
  });

  it('comes back from an order\'s payment to the order list\'s tab it left', async () => {
    const id = await newOrder(12);
    await page.goto(`${shared.server.url}/mall/myorder?orderType=all&index=0`);
    // The URL opened on the tab for all orders, and this click moves away from it. After going
    // back, the clicked tab must be selected, not the one the first URL named.
    await page.getByRole('tab', { name: '待付款' }).click();
    await card(id).getByRole('button', { name: '付款' }).click();
    await page.waitForURL(/\/mall\/pay\?/, SLOW);
    await page.goBack();
    await card(id).waitFor(SLOW);
    expect(await page.getByRole('tab', { name: '待付款' }).getAttribute('aria-selected')).toBe('true');
  });

  it('after shipping shows the parcel and takes the receipt, then a comment is published and listed', async () => {
    const id = await paidOrder(11);
    // The operator command needs an order that is already paid, hence paidOrder above. The list is
    // loaded afterwards, so it shows the shipped state.
    expect(await ops('ship', id)).toContain('shipped');
    await page.goto(`${shared.server.url}/mall/myorder?orderType=order_paid_shipped&index=3`);
    await card(id).waitFor(SLOW);
    expect(await card(id).textContent()).toContain('卖家已发货');

    await card(id).getByRole('button', { name: '查看物流' }).click();
    const parcel = dialog('快递信息');
    await parcel.waitFor(SLOW);
    expect(await parcel.textContent()).toMatch(/单号:\S+;/);
    await parcel.getByRole('button', { name: '确认' }).click();
    // The parcel dialog must be gone before the next button on the card is pressed, or it could
    // still cover it.
    await parcel.waitFor({ state: 'hidden', ...SLOW });

    await card(id).getByRole('button', { name: '确认收货' }).click();
    const receipt = dialog('您即将确认已收货？');
    await receipt.waitFor(SLOW);
    const answered = page.waitForResponse((r) => r.url().endsWith('/productOrdersClient/updateOrderStatus'));
    await receipt.getByRole('button', { name: '确认' }).click();
    expect(await (await answered).json()).toMatchObject({ errno: 0 });
    await card(id).waitFor({ state: 'detached', ...SLOW });

    await page.getByRole('tab', { name: '评价' }).click();
    await card(id).waitFor(SLOW);
    expect(await card(id).textContent()).toContain('交易完成');
    await card(id).getByRole('button', { name: '评价' }).click();
    await page.waitForURL(/commentpublish\?productId=11&orderId=/, SLOW);

    // Publishing without a star must be refused with a hint and keep the screen open, so the form
    // can be filled in afterwards.
    await page.getByRole('button', { name: '发布' }).click();
    await toast('请给我们一个评价小星星哦亲~');
    await page.getByRole('radio', { name: '3' }).click();
    await page.getByText('一般，还需改善').waitFor();
    // The last six characters of the order id tie the text to this order, so the search in the
    // comment list finds this comment.
    const text = `香气清淡，包装完好 ${id.slice(-6)}`;
    await page.getByPlaceholder('宝贝满足你的期待吗？').fill(text);
    const sent = page.waitForRequest((r) => r.url().endsWith('/productCommentClient/addComment'));
    await page.getByRole('button', { name: '发布' }).click();
    // productId is sent as a string, as it stands in the URL's query, while the star rating is the
    // number 3. Other fields in the request are ignored by toMatchObject.
    expect((await sent).postDataJSON()).toMatchObject({ productId: '11', orderId: id, commentType: 3, contents: text });
    await toast('评价成功');
    await page.waitForURL(/commentlist\?productId=11$/, SLOW);
    await page.locator('.comment-block').filter({ hasText: text }).waitFor(SLOW);
    // Three stars count as a middle rating. The number in the tab's label is matched by form,
    // since it depends on the seeded comments.
    expect(await page.getByRole('tab', { name: /^中评\(\d+\)$/ }).count()).toBe(1);
  });

  it('the refunds screen lists a refunded order, in progress and then done', async () => {
    const id = await paidOrder(13);
    expect(await ops('refund', id)).not.toBe('');
    await push('/mall/refunds?orderType=order_cancelled_notRefundable');
    await card(id).waitFor(SLOW);
    expect(await card(id).locator('.order-card__label').textContent()).toBe('退款中');
    expect(await card(id).textContent()).toContain('藏医药学概论');
    await card(id).getByRole('button', { name: '查看详情' }).click();
    const info = dialog('请打客服11011询问详情');
    await info.waitFor(SLOW);
    await info.getByRole('button', { name: '确认' }).click();
    await info.waitFor({ state: 'hidden', ...SLOW });

    // The first run of the command put the refund in progress, and this second run completes it.
    // The open screen still holds the earlier answer, hence the reload.
    await ops('refund', id);
    await page.reload();
    await card(id).waitFor(SLOW);
    expect(await card(id).locator('.order-card__label').textContent()).toBe('退款成功');
  });

  it('the membership centre opens "我的订单" on the tab of its shortcut', async () => {
    await push('/mall/membershipcentre');
    await page.getByRole('button', { name: '待付款' }).click();
    // The space in the status may be written as %20 or as +, and both mean a space in a query.
    await page.waitForURL(/myorder\?orderType=order_unpaid(%20|\+)_effective&index=1$/, SLOW);
    await expect.poll(() => page.getByRole('tab', { name: '待付款' }).getAttribute('aria-selected'), SLOW).toBe('true');
  });
});

describe('delivery addresses', () => {
  it('adds an address, edits it at the district level and deletes it', async () => {
    // The last five digits of the clock, for example 12345 from 1700000012345, set this row apart
    // from the other addresses.
    const name = `卓玛${Date.now() % 100000}`;
    const picker = page.locator('.van-cascader');
    // The cascader can hold option lists of several levels at once, so only visible ones count.
    // The anchors demand the whole text, where a plain string would also match longer names
    // containing it.
    const option = (text: string) => picker.locator('.van-cascader__option:visible').filter({ hasText: new RegExp(`^${text}$`) });
    const level = (text: string) => picker.locator('.addr-edit__level:visible').filter({ hasText: text });
    await push('/mall/addr/addrList');
    await page.locator('.addr-list__row').first().waitFor(SLOW);
    await page.getByRole('button', { name: '添加新地址' }).click();
    await page.waitForURL(/addrAdd\?isAdd=true$/, SLOW);
    await page.getByPlaceholder('收货人姓名').fill(name);
    await page.getByPlaceholder('收货人手机号').fill('12800138000');
    // The region and street are still empty here, yet the message is about the phone. The refused
    // number has eleven digits like the accepted one, so the check looks at more than length.
    await page.getByRole('button', { name: '保存' }).click();
    await toast('请输入正确的电话号码');
    await page.getByPlaceholder('收货人手机号').fill('13912345678');

    await page.getByText('选择省/市/区').click();
    await option('西藏自治区').click();
    await level('请选择城市').waitFor();
    await option('拉萨市').click();
    await option('城关区').click();
    await picker.waitFor({ state: 'hidden', ...SLOW });
    expect(await page.locator('[data-test="region"]').textContent()).toBe('西藏自治区/拉萨市/城关区');
    await page.getByPlaceholder('如道路、小区门牌号等信息').fill('八廓街12号');
    await page.getByRole('button', { name: '保存' }).click();
    await toast('保存成功');
    await page.waitForURL(/addrList$/, SLOW);
    // Found by name, which the edit does not change, so the same locator serves again after the
    // district is changed.
    const row = page.locator('.addr-list__row').filter({ hasText: name });
    await row.waitFor(SLOW);
    expect(await row.textContent()).toContain('西藏自治区拉萨市城关区八廓街12号');

    await row.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/addrEdit\?isAdd=false&id=\d+&isDefault=false$/, SLOW);
    // The region is filled in after the screen opens. Clicking before that would open the picker
    // without the saved choice.
    await expect.poll(() => page.locator('[data-test="region"]').textContent(), SLOW).toBe('西藏自治区/拉萨市/城关区');
    await page.locator('[data-test="region"]').click();
    // Opens on the district level, with the districts of Lhasa to choose from.
    await picker.locator('.van-tab--active').filter({ hasText: '城关区' }).waitFor(SLOW);
    await level('请选择区/县').waitFor();
    // Only the district is chosen again, and the province and city must stay as they were.
    await option('堆龙德庆区').click();
    await picker.waitFor({ state: 'hidden', ...SLOW });
    expect(await page.locator('[data-test="region"]').textContent()).toBe('西藏自治区/拉萨市/堆龙德庆区');
    await page.getByRole('button', { name: '保存' }).click();
    await toast('保存成功');
    await expect.poll(() => row.textContent(), SLOW).toContain('西藏自治区拉萨市堆龙德庆区八廓街12号');

    await row.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => page.locator('[data-test="region"]').textContent(), SLOW).toBe('西藏自治区/拉萨市/堆龙德庆区');
    await page.getByRole('button', { name: '删除' }).click();
    await toast('删除成功');
    await page.waitForURL(/addrList$/, SLOW);
    // Waiting for some row first matters: a list that has not loaded yet would also count 0 rows
    // with this name.
    await page.locator('.addr-list__row').first().waitFor(SLOW);
    expect(await page.locator('.addr-list__row').filter({ hasText: name }).count()).toBe(0);
  });
});

describe('comment replies', () => {
  it('shows a reply holding markup as text and runs nothing', async () => {
    const [first] = (await api('productCommentClient/showCommentList', { productId: 1, page: 1, limit: 5 })).data;
    await push(`/mall/comment/commentdetail?commentId=${first.id}&productId=1`);
    const count = page.locator('.comment-detail__count');
    await expect.poll(() => count.textContent(), SLOW).toMatch(/^全部评论\(\d+\)$/);
    // The poll above has made sure there are digits to match. "全部评论(7)" gives 7, and the count
    // must read 8 once the reply is in.
    const before = Number((await count.textContent())!.match(/\d+/)![0]);
    // Inserted as HTML, this would create an image that fails to load and calls alert, which the
    // dialog listener would record.
    const evil = '<img src=x onerror=alert(1)>';
    await page.getByPlaceholder('快来说点什么吧...').fill(evil);
    await page.getByRole('button', { name: '发送' }).click();
    await toast('回复成功');
    await expect.poll(() => count.textContent(), SLOW).toBe(`全部评论(${before + 1})`);
    expect(await page.getByPlaceholder('快来说点什么吧...').inputValue()).toBe('');
    // hasText compares displayed text, so this matches only if the markup is shown literally. The
    // checks below confirm that no image element came of it and no alert ran.
    const reply = page.locator('.comment-detail__reply').filter({ hasText: evil });
    await reply.waitFor(SLOW);
    expect(await reply.locator('img').count()).toBe(0);
    expect(await page.locator('.comment-detail img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
