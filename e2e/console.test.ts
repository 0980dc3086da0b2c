// The operators' console in headless Chromium at desktop size, against a freshly seeded server: an
// operator made with the command logs in, replaces the one-time password and runs the shop and the
// content, while the reader sees the results in the app; every change is in the audit log.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callInPage, desktopContext, loginDemoReader, paidOrderInPage, phoneContext, routerPush, runOps, serverAndBrowser } from './harness';

const SLOW = { timeout: 20_000 };
/**
 * Image bytes used for the product's main picture, its detail carousel and the banner, where the
 * tests expect the upload to be accepted.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const NEW_PASSWORD = 'console-password-2026';
// Screenshots of the console go here when asked for (CONSOLE_SHOTS=/some/dir).
const shots = process.env.CONSOLE_SHOTS;

const shared = serverAndBrowser();
/**
 * Both pages stay open through the whole run. The tests build on one another in order: the
 * operator logs in once, in the first test, and later ones start from the screen and data left
 * behind.
 */
let reader: Page;
let op: Page;
let readerId: string;
/**
 * Errors gather here from all the tests and are compared with an empty list in the last one, so a
 * failure there may stem from a much earlier step.
 */
const pageErrors: string[] = [];

/**
 * Does nothing unless a directory was given. The recursive option lets the directory exist
 * already, so each call can ask for it.
 */
const shot = async (name: string) => {
  if (!shots) return;
  fs.mkdirSync(shots, { recursive: true });
  await op.screenshot({ path: path.join(shots, `${name}.png`) });
};
/**
 * Matches by substring and takes the first hit, because several messages can be on screen at once
 * and a wait on more than one element would fail.
 */
const message = (text: string) => op.locator('.el-message').filter({ hasText: text }).first().waitFor(SLOW);
const menu = (name: string) => op.getByRole('menuitem', { name, exact: true }).click();
/**
 * Finds a table row by any text in it, again by substring. If several rows hold the text the
 * topmost is used, so callers pass something distinctive such as an order number.
 */
const row = (text: string) => op.locator('.el-table__row').filter({ hasText: text }).first();

// Reader and operator each get a browser context of their own, so their cookies and stored logins
// stay apart although both talk to the same server.
beforeAll(async () => {
  reader = await (await phoneContext(shared.browser)).newPage();
  await reader.goto(shared.server.url + '/');
  readerId = await loginDemoReader(reader);
  op = await (await desktopContext(shared.browser)).newPage();
  op.on('pageerror', (e) => pageErrors.push(String(e)));
  // the console keeps to its strict policy: no inline style sheet or script of the component library
  op.on('console', (m) => {
    // Chromium reports a blocked style or script as a console message and not as a page error, so
    // these messages are picked out by their wording and added to the same list.
    if (/Content Security Policy|Refused to/i.test(m.text())) pageErrors.push(m.text());
  });
});

describe('the operators\' console', () => {
  // Both order numbers are set by the shipping test. The refund test reads the second and the
  // audit test the first, so neither can run by itself.
  let shipped: string;
  let refunded: string;

  it('lets an operator made with the command in, after a new password', async () => {
    const printed = await runOps(shared.server, ['operator', 'add', 'zhangsan', 'admin']);
    // The password is whatever follows the label up to the next white space. If the command prints
    // no such line the result is undefined and the next check stops the test.
    const once = /one-time password: (\S+)/.exec(printed)?.[1];
    expect(once).toBeTruthy();
    const page = await op.goto(shared.server.url + '/admin');
    // The semicolon right after 'self' matters: it shows that scripts have no further source, such
    // as an inline exception, in that directive.
    expect(page?.headers()['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    await op.getByLabel('用户名').fill('zhangsan');
    await op.getByLabel('密码', { exact: true }).fill(once!);
    await shot('login');
    await op.getByRole('button', { name: '登录' }).click();
    await op.getByText('首次登录，请设置新密码').waitFor(SLOW);
    await op.getByLabel('原密码').fill(once!);
    // An exact label is needed because "新密码" is also part of "再次输入新密码", and a substring match
    // would find both fields.
    await op.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD);
    await op.getByLabel('再次输入新密码').fill(NEW_PASSWORD);
    await op.getByRole('button', { name: '保存新密码' }).click();
    await op.getByRole('menuitem', { name: '订单', exact: true }).waitFor(SLOW);
    // the one-time password opens nothing any more
    const again = await op.evaluate(async (pw) => (await fetch('/api/admin/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'zhangsan', password: pw }) })).status, once!);
    expect(again).toBe(401);
  });

  it('ships an order in two parcels that the reader then finds under "待收货"', async () => {
    shipped = await paidOrderInPage(reader, 3);
    // The order to be refunded is paid for here as well, so that it is already in the list when
    // the next test searches again.
    refunded = await paidOrderInPage(reader, 4);
    await menu('订单');
    await op.getByRole('button', { name: '查询' }).click();
    await row(shipped).click();
    // The order number in the dialog's name ties the drawer to the row just clicked; the shipping
    // dialog that opens later has a name of its own.
    const drawer = op.getByRole('dialog', { name: `订单 ${shipped}` });
    await drawer.getByText('待发货').first().waitFor(SLOW);
    await shot('order-detail');
    await drawer.getByRole('button', { name: '发货' }).click();
    const dialog = op.getByRole('dialog', { name: '发货' });
    await dialog.getByLabel('包裹1快递公司').fill('顺丰速运');
    await dialog.getByLabel('包裹1运单号').fill('SF7001');
    await dialog.getByRole('button', { name: '再加一个包裹' }).click();
    // Labels carry the parcel's number, counted from 1, so the second pair of fields belongs to
    // the parcel added by the click above.
    await dialog.getByLabel('包裹2快递公司').fill('中通快递');
    await dialog.getByLabel('包裹2运单号').fill('ZT7002');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await message('已发货');
    await drawer.getByText('ZT7002').waitFor(SLOW);
    // The close button may be found by its name or by its class, and both may hit the same
    // element, hence the first of the two. The drawer is closed so that it does not cover the list
    // for the next test.
    await drawer.getByRole('button', { name: 'Close' }).or(drawer.locator('.el-drawer__close-btn')).first().click();

    await routerPush(reader, { path: '/mall/myorder', query: { orderType: 'order_paid_shipped', index: '3' } });
    const card = reader.locator(`.order-card[data-order="${shipped}"]`);
    await card.waitFor(SLOW);
    expect(await reader.getByRole('tab', { name: '待收货' }).getAttribute('aria-selected')).toBe('true');
    await card.getByRole('button', { name: '查看物流' }).click();
    const express = reader.locator('.van-dialog').filter({ hasText: '快递信息' });
    await express.waitFor(SLOW);
    // The pattern spans line breaks and wants both parcel numbers in the order in which they were
    // entered.
    expect(await express.textContent()).toMatch(/SF7001[\s\S]*ZT7002/);
    await express.getByRole('button').first().click();
  });

  it('refunds a paid order', async () => {
    // No menu click comes first: the console is still on the orders screen from the shipping test,
    // and a new search refreshes its list.
    await op.getByRole('button', { name: '查询' }).click();
    await row(refunded).click();
    const drawer = op.getByRole('dialog', { name: `订单 ${refunded}` });
    await drawer.getByRole('button', { name: '退款' }).click();
    // The confirmation box is looked up from the page and not from the drawer, as it is a box of
    // its own.
    await op.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await message('退款处理中');
    await drawer.getByText('退款中').first().waitFor(SLOW);
    await drawer.locator('.el-drawer__close-btn').click();
    // Asks as the reader: a refunded order that never shipped must have an empty parcel list.
    const status = await callInPage(reader, 'productOrdersClient/getExpressDelivery', { orderId: refunded });
    expect(status.orderExpressDeliveryList).toEqual([]);
  });

  it('answers a feedback text that the reader reads on "/myMessage"', async () => {
    // The feedback is sent through the reader's session, and its text then serves to find the row
    // in the console.
    const sent = await callInPage(reader, 'minefeedback/add', { type: '功能建议', content: '希望能调大字号', qqNumber: '', idUser: readerId });
    expect(sent.state).toBe('success');
    await menu('反馈与评价');
    await row('希望能调大字号').getByRole('button', { name: '回复' }).click();
    await op.getByLabel('回复内容').fill('下个版本会加入字号设置，谢谢您的建议');
    await shot('inbox-reply');
    await op.getByRole('button', { name: '发送回复' }).click();
    await message('已回复');

    await routerPush(reader, '/myMessage');
    await reader.getByText('意见反馈的回复').first().click();
    await reader.getByText('下个版本会加入字号设置，谢谢您的建议').waitFor(SLOW);
  });

  it('changes a price and a stock figure that the mall then shows', async () => {
    await menu('商品');
    await row('仁青芒觉').getByRole('button', { name: '编辑' }).click();
    const dialog = op.getByRole('dialog', { name: '编辑商品' });
    await dialog.getByLabel('价格').fill('399.90');
    await dialog.getByLabel('库存').fill('66');
    await dialog.getByRole('button', { name: '保存' }).click();
    await message('已保存');
    await row('399.90').waitFor(SLOW);

    await routerPush(reader, { path: '/mall/productDetail', query: { productId: '3' } });
    // The filter is a substring, so it accepts the price whether the mall prints 399.9 or 399.90.
    await reader.locator('.detail__price').filter({ hasText: '399.9' }).waitFor(SLOW);
    await reader.getByText('剩余：66').waitFor(SLOW);
  });

  it('reprices a size that the product page then offers at that price', async () => {
    const product = (await callInPage(reader, 'productBaseInfoClient/getProductById', { id: 1 })).data;
    await row(product.productName).getByRole('button', { name: '编辑' }).click();
    const dialog = op.getByRole('dialog', { name: '编辑商品' });
    // the dialog lists the choices in the console's order: the first size's place there
    const listed = await op.evaluate(async () => (await (await fetch('/api/admin/products')).json()).products.find((p: any) => p.id === 1).choices as { kind: string }[]);
    // findIndex counts from 0 and the labels from 1: a first size at index 2 is labelled 套餐规格3价格.
    // With no size at all the sum is 0, a label that counting from 1 does not give.
    const k = listed.findIndex((c) => c.kind === 'format') + 1;
    await dialog.getByLabel(`套餐规格${k}价格`).fill('77.70');
    await dialog.getByRole('button', { name: '保存' }).click();
    await message('已保存');
    // Read back through the reader's call, the typed text 77.70 has become the number 77.7.
    const size = (await callInPage(reader, 'productBaseInfoClient/getProductById', { id: 1 })).data.formatArr[0];
    expect(size.formatPrice).toBe(77.7);
  });

  it('imports a small records file after showing its dry run row by row', async () => {
    await menu('资源导入');
    // A heading and two records, each with its Tibetan field left empty; the final line break must
    // not count as a third row, as the dry run has to report 2.
    const csv = 'chinese,tibetan\n控制台导入甲,\n控制台导入乙,\n';
    await op.locator('input[type=file]').setInputFiles({ name: 'two.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    // Choosing the file is enough to start the dry run. Nothing is to be written until the confirm
    // button is clicked further down.
    await op.getByText('试运行：2行全部通过检查，尚未写入').waitFor(SLOW);
    await row('控制台导入甲').getByText('通过').waitFor(SLOW);
    await row('控制台导入乙').waitFor(SLOW);
    await shot('import-dry-run');
    await op.getByRole('button', { name: '确认导入' }).click();
    await message('已导入2条');
  });

  it('gives a product a picture checked on upload, then takes it off sale: the mall lists it no more', async () => {
    const product = (await callInPage(reader, 'productBaseInfoClient/getProductById', { id: 2 })).data;
    await menu('商品');
    await row(product.productName).getByRole('button', { name: '编辑' }).click();
    const dialog = op.getByRole('dialog', { name: '编辑商品' });
    // a page named as a picture is refused by its bytes
    await dialog.getByLabel('商品主图').setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<html><script>alert(1)</script></html>') });
    await message('只能上传 PNG、JPEG、WebP 或 GIF 图片');
    await dialog.getByLabel('商品主图').setInputFiles({ name: 'new.png', mimeType: 'image/png', buffer: PNG });
    await message('图片已上传');
    await dialog.getByLabel('添加详情轮播').setInputFiles({ name: 'top.png', mimeType: 'image/png', buffer: PNG });
    // Waits for the new picture itself, because the upload message from the main picture could
    // still be showing and would prove nothing about this second upload.
    await dialog.getByRole('img', { name: /^详情轮播\d+$/ }).last().waitFor(SLOW);
    await shot('product-edit');
    await dialog.getByRole('button', { name: '保存' }).click();
    await message('已保存');
    // The file name is left open in the patterns; what counts is the folder and the ending. The
    // added carousel picture is expected last in its list.
    const saved = (await callInPage(reader, 'productBaseInfoClient/getProductById', { id: 2 })).data;
    expect(saved.productImage).toMatch(/^\/media\/console\/products\/.+\.png$/);
    expect(saved.topPhotoList.at(-1).topPhotoName).toMatch(/^\/media\/console\/products\/.+\.png$/);

    await row(product.productName).getByRole('button', { name: '下架' }).click();
    // The same word labels two buttons: the one in the row opens the confirmation box, and this
    // one inside the box carries the action out.
    await op.locator('.el-message-box').getByRole('button', { name: '下架' }).click();
    await message('已下架');
    await row(product.productName).getByText('已下架').waitFor(SLOW);
    await routerPush(reader, '/mall/productList');
    // the list is there (another product shows), without the one taken off sale
    await reader.getByText('仁青芒觉').first().waitFor(SLOW);
    expect(await reader.getByText(product.productName, { exact: true }).count()).toBe(0);
    // Calls the cart directly, past the product list, to show that the server itself refuses a
    // product taken off sale.
    const add = await callInPage(reader, 'productBaseInfoClient/addCart', { tab: JSON.stringify({ productOfferId: '', productNum: 1, productId: 2 }) });
    expect(add.errmsg).toBe('商品不存在或已下架');
  });

  it('hides a comment that then leaves the product\'s page and its count', async () => {
    const [first] = (await callInPage(reader, 'productCommentClient/showCommentList', { productId: 3, page: 1, limit: 2, parentId: '0' })).data;
    // The total is taken before anything is hidden, so the page must later show exactly one less:
    // 12 would become 11.
    const all = (await callInPage(reader, 'productCommentClient/getCommentCount', { productId: 3 })).dataCounts.allCount;
    await routerPush(reader, { path: '/mall/productDetail', query: { productId: '3' } });
    await reader.getByText(`宝贝评价（${all}）`).waitFor(SLOW);
    await reader.getByText(first.comments).first().waitFor(SLOW);

    await menu('评价管理');
    await op.getByLabel('商品编号').fill('3');
    await op.getByRole('button', { name: '查询' }).click();
    await row(first.comments).getByRole('button', { name: '隐藏' }).click();
    await message('已隐藏');
    await row(first.comments).getByText('已隐藏').waitFor(SLOW);
    await shot('comments');

    // The reader is still on this product's page. Going to the mall and back opens the page anew,
    // so that it asks for the comments and their count again.
    await routerPush(reader, '/mall');
    await routerPush(reader, { path: '/mall/productDetail', query: { productId: '3' } });
    await reader.getByText(`宝贝评价（${all - 1}）`).waitFor(SLOW);
    // A count is taken at once, without waiting. It means something here because the lowered total
    // has already appeared on the page.
    expect(await reader.getByText(first.comments).count()).toBe(0);
  });

  it('saves an article edit under the app\'s rich-text rules, and the reader reads it so', async () => {
    await menu('资讯文章');
    await op.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
    const dialog = op.getByRole('dialog', { name: '编辑文章' });
    // (no event handler in the text: Chromium reports the blocked handler as the preview's sanitiser parses
    // it, which would hide a real policy breach among the page's messages; the server tests cover handlers)
    await dialog.getByLabel('标题').fill('控制台修改的文章');
    // Mixes a plain paragraph with a form, an input and a fixed-position style, so one save shows
    // both what is kept and what is removed.
    await dialog.getByLabel('正文', { exact: true }).fill('<p>控制台写的正文</p><form action="/steal"><input name="pw" placeholder="请输入密码"></form><p style="position:fixed;inset:0">遮罩</p>');
    // the preview already shows it as the app will
    await dialog.getByLabel('正文预览').getByText('控制台写的正文').waitFor(SLOW);
    expect(await dialog.getByLabel('正文预览').locator('form, input, [style]').count()).toBe(0);
    await shot('article-edit');
    await dialog.getByRole('button', { name: '保存' }).click();
    await message('已保存（正文已按应用的规则清理）');
    await row('控制台修改的文章').waitFor(SLOW);

    // a Tibetan table's article opens with its Tibetan fields set for Tibetan
    await op.locator('.console-toolbar').getByText('中文·新闻资讯', { exact: true }).click();
    await op.locator('.el-select-dropdown__item:visible').filter({ hasText: '藏文·新闻资讯' }).click();
    await op.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
    const title = dialog.getByLabel('标题');
    // The dialog locator is looked up afresh at each use, so it now finds the newly opened one.
    // Its title may be filled in a little later, hence the poll for a Tibetan letter.
    await expect.poll(() => title.inputValue(), SLOW).toMatch(/[\u0F00-\u0FFF]/);
    expect(await title.getAttribute('lang')).toBe('bo');
    await shot('article-edit-bo');
    // Leaves without saving, so the Tibetan article stays as it was.
    await dialog.getByRole('button', { name: '取消' }).click();

    // The article is found by its new title, as the test never learned its sysid from the console.
    // The body is then fetched to check what was stored, not just what the preview showed.
    const latest = (await callInPage(reader, 'home/getZxkInfo')).zxkxwList.find((a: any) => a.title === '控制台修改的文章');
    const stored = (await callInPage(reader, 'home/getZXkDetail', { sysid: latest.sys_fld_sysid, dbcode: 'NEWS_METADATA' })).resultMap.fulltext;
    expect(stored).toContain('控制台写的正文');
    for (const gone of ['<form', '<input', 'position']) expect(stored).not.toContain(gone);
    await routerPush(reader, { path: '/home/zxk/details', query: { sys_fld_sysid: latest.sys_fld_sysid, dbCode: 'NEWS_METADATA', title: '新闻资讯' } });
    await reader.getByText('控制台写的正文').waitFor(SLOW);
    expect(await reader.getByPlaceholder('请输入密码').count()).toBe(0);
  });

  it('puts a new picture in the Tibetan carousel, linking a Tibetan article', async () => {
    await menu('轮播图');
    await op.getByRole('button', { name: '新增藏文轮播图' }).click();
    // The picture's position depends on how many the carousel already has, so the name is matched
    // with any number.
    const dialog = op.getByRole('dialog', { name: /藏文轮播图 第 \d+ 张/ });
    await dialog.getByLabel('藏文轮播图片').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG });
    await message('图片已上传');
    await dialog.getByLabel('链接文章').click();
    // The options are sought from the page, not inside the dialog, and limited to visible ones
    // because a closed list from another select can remain in the document.
    await op.locator('.el-select-dropdown__item:visible').first().click();
    await shot('carousel-edit');
    await dialog.getByRole('button', { name: '保存' }).click();
    await message('已保存');
    const shown = (await callInPage(reader, 'home/getImageInfoZy')).data;
    expect(shown.at(-1)).toMatchObject({ imageInfo: expect.stringMatching(/^\/media\/console\/carousel\/.+\.png$/), tablename: expect.stringMatching(/ZY_METADATA$/) });
    await shot('carousel');
  });

  // Each action named here was carried out by an earlier test, so this one has to run after them.
  // The wait for a row comes first because the text is read at once, without retrying.
  it('finds every one of these in the audit log', async () => {
    await menu('操作日志');
    await row('order.ship').waitFor(SLOW);
    const text = await op.locator('.console-audit').textContent();
    for (const action of ['password.change', 'order.ship', 'order.refund', 'feedback.reply', 'product.edit', 'import', 'picture.upload', 'product.offSale', 'comment.hide', 'article.edit', 'carousel.save']) expect(text).toContain(action);
    expect(text).toContain(shipped);
    // No test types 428.00, while 399.90 was entered in the price test, so the log has to hold the
    // earlier price as well as the new one.
    expect(text).toContain('"price":"428.00"');
    expect(text).toContain('"price":"399.90"');
    await shot('audit');
  });

  it('draws the last 30 days as small charts', async () => {
    await menu('概览');
    await expect.poll(() => op.locator('.glance__chart canvas').count(), SLOW).toBe(4);
    await op.getByText('热门检索词').waitFor(SLOW);
    await shot('glance');
    expect(pageErrors).toEqual([]);
  });
});
