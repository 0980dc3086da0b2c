// The account screens in headless Chromium at phone size, against a freshly seeded server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, serverAndBrowser } from './harness';
import { bo } from '../client/messages/bo';

/**
 * Every test works on the one server, so what is done to this account (points, vouchers, balance,
 * deleted messages) is still there for the next test. Compare with a figure read beforehand, not
 * with a fixed amount.
 */
const DEMO = { phone: '13800138000', password: 'zurazir2026' };
/**
 * Serves both Playwright waits and `expect.poll`, since each takes its limit as `timeout` in
 * milliseconds.
 */
const WAIT = { timeout: 30_000 };

/**
 * `smsCode` reads the codes out of this server's output, so the log level has to let those lines
 * through; without them the SMS login and the registration would wait until they time out.
 */
const shared = serverAndBrowser({ server: { env: { LOG_LEVEL: 'info' } } });

/** A fresh phone with its own storage and cookies, so no test leans on another. */
async function freshPage(): Promise<Page> {
  return (await phoneContext(shared.browser)).newPage();
}

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Matches the text as a substring. `waitFor` is strict, so two toasts holding the text at once
 * would make it fail.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', ...WAIT });
/**
 * A missing record is read as the text "null", which parses to null, so a test can check a
 * logged-out browser with `toBeNull`.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));

/**
 * Moves inside the running app, where `page.goto` would load it anew and drop what it holds in
 * memory. The target goes in as an argument because the function runs in the browser and cannot
 * see `to`.
 */
const push = (page: Page, to: string) =>
  page.evaluate(async (p) => {
    // Vue leaves the app instance on the element it is mounted on. Awaiting the push means the
    // navigation has settled before the test goes on.
    await (document.getElementById('app') as any).__vue_app__.config.globalProperties.$router.push(p);
  }, to);

/** The newest code the server "sent" to this phone, once it has been logged after `since` characters of output. */
async function smsCode(phone: string, since: number): Promise<string> {
  // Kept outside the poll, which checks a value but does not hand it back.
  let code = '';
  await expect
    .poll(() => {
      // Cutting at `since` hides codes sent earlier to the same phone, and `at(-1)` takes the last
      // of those left. With no match yet the code is '', so the poll tries again.
      const m = [...shared.server.output().slice(since).matchAll(new RegExp(`SMS code for ${phone}: (\\d{6})`, 'g'))].at(-1);
      code = m?.[1] ?? '';
      return code;
    }, WAIT)
    .not.toBe('');
  return code;
}

/**
 * The login screen has a phone field in each tab. The filter keeps to the one on show, as `fill`
 * refuses a locator that matches two.
 */
const phoneField = (page: Page, name: string) => page.getByRole('textbox', { name }).filter({ visible: true });

/**
 * Needs the password tab open. It returns right after the click without waiting for an outcome, so
 * a caller can expect a refusal or a login. `fill` replaces what was there, so it can be called
 * again on the same form.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  await phoneField(page, '请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  // Without `exact` the name would match as a substring and take in any button whose longer label
  // contains it.
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
}

/**
 * `query` is appended as it stands and has to bring its own "?".
 */
async function openLogin(page: Page, query = '') {
  await page.goto(shared.server.url + '/login' + query);
  // The tab is waited for but not clicked: the tests fill the password form as the screen opens.
  await page.getByRole('tab', { name: '密码登录' }).waitFor(WAIT);
}

async function loggedInOnMine(page: Page) {
  // `/mine` also opens for a logged-out reader, with a login button in place of the account, so
  // the address alone does not prove the login; the button awaited next does.
  await page.waitForURL((u) => u.pathname === '/mine', WAIT);
  await page.getByRole('button', { name: '我的信息' }).waitFor(WAIT);
}

describe('login', () => {
  it('by password returns to the guarded route, with the home screen behind it', async () => {
    const page = await freshPage();
    // Opened without a login, the guarded route leads to the login screen and its path travels
    // along as `redirect`.
    await page.goto(shared.server.url + '/library');
    await page.waitForURL((u) => u.pathname === '/login' && u.searchParams.get('redirect') === '/library', WAIT);
    await page.getByRole('tab', { name: '密码登录' }).waitFor(WAIT);
    // Five characters are refused with the length message, and the form stays open for the second
    // try.
    await passwordLogin(page, DEMO.phone, 'short');
    await toast(page, '密码需大于6位小于20位');
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await toast(page, '操作成功');
    await page.waitForURL((u) => u.pathname === '/library', WAIT);
    expect((await storedUser(page)).auth).toBe('psdLogin');
    // One step back from the library has to reach the home screen, so the login screen must not be
    // left in the history.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/', WAIT);
  });

  it('does not follow a redirect to another site', async () => {
    const page = await freshPage();
    // Two leading slashes name another host, although the value starts with "/" like a path within
    // the app.
    await openLogin(page, '?redirect=//example.com');
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await loggedInOnMine(page);
    // `loggedInOnMine` compares the path alone, which another site could have too, so the host and
    // port are checked here.
    expect(new URL(page.url()).host).toBe(new URL(shared.server.url).host);
  });

  it('by SMS code, with the code from the server log and the countdown running', async () => {
    const page = await freshPage();
    await openLogin(page);
    // the phone number typed in one tab is already in the other
    await phoneField(page, '请输入手机号').fill(`${DEMO.phone.slice(0, 3)} ab${DEMO.phone.slice(3)}`);
    // The number was filled with a space and two letters after its third digit; the field has to
    // end up with the bare digits. Polled, because the clean-up may follow the input.
    await expect.poll(() => phoneField(page, '请输入手机号').inputValue()).toBe(DEMO.phone);
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await expect.poll(() => phoneField(page, '请输入手机号').inputValue()).toBe(DEMO.phone);
    // Taken before the click: measured afterwards, the length could already include the new line
    // and `smsCode` would skip it.
    const since = shared.server.output().length;
    await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click();
    const code = await smsCode(DEMO.phone, since);
    // The pattern takes "1", two digits and "s", so 100s to 199s. Below 100 seconds the label no
    // longer matches, so this check has to come soon after the code is requested.
    await page.getByRole('button', { name: /^1\d\ds$/ }).waitFor(WAIT);
    await page.getByRole('textbox', { name: '验证码' }).fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
    await loggedInOnMine(page);
  });

  it.each([
    ['QQ', 'QQ'],
    ['WeChat', '微信'],
  ])('through the %s stand-in', async (_, icon) => {
    const page = await freshPage();
    await openLogin(page);
    await page.getByRole('button', { name: icon }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '同意授权' }).click(WAIT);
    await loggedInOnMine(page);
    // A login through either icon leaves the same `auth` value as one by password.
    expect((await storedUser(page)).auth).toBe('psdLogin');
  });
});

describe('registration and password change', () => {
  it('registers a new user, changes the password and logs in with the new one', async () => {
    // Differs from the demo phone, so the account starts here and the password change leaves the
    // other tests' login alone.
    const phone = '13912345678';
    const page = await freshPage();
    await page.goto(shared.server.url + '/register');
    await phoneField(page, '手机号').fill(phone);
    await page.getByPlaceholder('6-20位密码').fill('first-pass');
    await page.getByPlaceholder('确认密码').fill('first-pass');
    const since = shared.server.output().length;
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(phone, since));
    // Pressed first with the agreement unticked. The refusal must leave the form and the SMS code
    // usable, since the second press sends the same entries.
    await page.getByRole('button', { name: '立即注册' }).click();
    await toast(page, '需同意 duzIZI协议');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '立即注册' }).click();
    await toast(page, '操作成功');
    await page.waitForURL((u) => u.pathname === '/login', WAIT);

    await page.getByRole('tab', { name: '密码登录' }).waitFor(WAIT);
    // The form opens with the new phone; the account card shows it masked until a name is set.
    expect(await phoneField(page, '请输入手机号').inputValue()).toBe(phone);
    await passwordLogin(page, phone, 'first-pass');
    await loggedInOnMine(page);
    await page.locator('.mine__name', { hasText: '139****5678' }).waitFor(WAIT);
    await page.getByRole('button', { name: '系统设置' }).click();
    await page.getByRole('button', { name: '密码修改' }).click();
    await page.getByLabel('原始密码').fill('first-pass');
    await page.getByLabel('新密码').fill('second-pass');
    await page.getByLabel('确认密码').fill('second-pass');
    await page.getByRole('button', { name: '确认' }).click();
    await toast(page, '操作成功');
    await page.waitForURL((u) => u.pathname === '/login', WAIT);
    // the old record stays until the next login replaces it
    expect((await storedUser(page)).username).toBe(phone);

    await page.getByRole('tab', { name: '密码登录' }).waitFor(WAIT);
    // The old password is tried first, while the form is still open; a successful login leaves
    // this screen.
    await passwordLogin(page, phone, 'first-pass');
    await toast(page, '手机号或密码错误');
    await passwordLogin(page, phone, 'second-pass');
    await loggedInOnMine(page);
  });
});

describe('mine screen', () => {
  it('shows the edited profile, then switches to Tibetan for the home screen too', async () => {
    const page = await freshPage();
    await openLogin(page);
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await loggedInOnMine(page);
    await page.getByRole('button', { name: '我的信息' }).click();
    await page.getByLabel('昵称').fill('扎西顿珠');
    await page.getByLabel('单位名称').fill('拉萨藏医院');
    await page.getByRole('radio', { name: '女' }).click();
    // Listening starts before the click and is awaited after it. Set up later, it could miss the
    // request; awaited at once, it would hold up the click that causes it.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/updateUserApp'));
    await page.getByRole('button', { name: '保存' }).click();
    // Arrays are compared in order, so this fixes the body's field names and their sequence. A
    // request without a body gives an empty list and fails as a plain difference.
    expect(Object.keys(JSON.parse((await saved).postData() ?? '{}'))).toEqual(['username', 'showName', 'realName', 'deptName', 'birthday', 'email', 'sex', 'id']);
    await toast(page, '操作成功');
    await page.waitForURL((u) => u.pathname === '/mine', WAIT);
    await page.getByText('扎西顿珠').waitFor(WAIT);
    await page.getByText('拉萨藏医院').waitFor(WAIT);
    // Saving the profile replaces the stored record with one that has no `auth`, unlike the record
    // left by a login.
    expect((await storedUser(page)).auth).toBeUndefined();

    // The home screen behind the login is kept alive, so it may load its Tibetan blocks at the switch.
    const tibetanCarousel = page.waitForRequest((r) => r.url().includes('/api/home/getImageInfoZy'), WAIT);
    await page.locator('.zz-lang').click();
    // Expected labels come from the client's own message table, so a reworded translation does not
    // break the test.
    await page.getByRole('button', { name: bo.mine.zjll }).waitFor(WAIT);
    await page.getByRole('tab', { name: bo.home.tabbar }).click();
    await page.waitForURL((u) => u.pathname === '/', WAIT);
    // Awaited only once the home screen is open: the listener has run since before the switch, so
    // a request sent at either moment counts.
    await tibetanCarousel;
    await page.locator('.home__tab', { hasText: bo.home.zxk.news }).waitFor(WAIT);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bo');
  });
});

describe('points, recharge, feedback and logout', () => {
  it('signs in for points, exchanges a voucher, recharges, sends feedback and logs out', async () => {
    const page = await freshPage();
    await openLogin(page);
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await loggedInOnMine(page);

    await push(page, '/integration');
    const points = page.locator('.points__figure').first();
    const vouchers = page.locator('.points__figure').nth(1);
    // Waits for the loaded figure, as "0" may be on show before it. The account therefore needs
    // some points to begin with.
    await expect.poll(() => points.textContent(), WAIT).not.toBe('0');
    // `isVisible` below answers at once without waiting, so one of the two labels has to be on
    // screen before it is asked.
    await page.getByRole('button', { name: /^(请签到|已签到)$/ }).waitFor(WAIT);
    const before = Number(await points.textContent());
    if (await page.getByRole('button', { name: '请签到' }).isVisible()) {
      await page.getByRole('button', { name: '请签到' }).click();
      await toast(page, '签到成功');
      await page.getByRole('button', { name: '已签到' }).waitFor(WAIT);
      // Signing in adds 2 points: 10 before gives 12.
      await expect.poll(async () => Number(await points.textContent()), WAIT).toBe(before + 2);
    }
    const held = Number(await vouchers.textContent());
    await page.getByRole('button', { name: '点击兑换' }).click();
    await page.getByText('确认兑换10元下载券?').waitFor(WAIT);
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '操作成功');
    await expect.poll(async () => Number(await vouchers.textContent()), WAIT).toBe(held + 1);

    await push(page, '/rechargePerson');
    const balance = page.locator('.recharge__figure');
    // The figure is empty until the balance has loaded, and `Number('')` would pass for a balance
    // of 0.
    await expect.poll(() => balance.textContent(), WAIT).not.toBe('');
    const start = Number(await balance.textContent());
    // With no amount chosen the button brings a message instead of the confirmation.
    await page.getByRole('button', { name: '立即充值' }).click();
    await toast(page, '请选择充值金额！');
    await page.getByRole('button', { name: '￥ 100' }).click();
    await page.getByText('总计：￥ 100').waitFor(WAIT);
    await page.getByRole('button', { name: '立即充值' }).click();
    await page.getByText('确认充值100?').waitFor(WAIT);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => Number(await balance.textContent()), WAIT).toBe(start + 100);

    await push(page, '/aboutUs');
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByRole('radio', { name: '登陆问题' }).click();
    await page.getByPlaceholder(/请描述一下您的问题/).fill('登录后偶尔回到首页');
    await page.getByPlaceholder('请输入手机号或QQ号，便于我们与您联系').fill('12345678');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/minefeedback/add'));
    await page.getByRole('button', { name: '提交' }).click();
    // Compared as raw text, so the key order counts as well. The `type` sent differs by one
    // character from the radio's label, so the two cannot be copied from each other.
    expect((await sent).postData()).toBe(JSON.stringify({ type: '登录问题', content: '登录后偶尔回到首页', qqNumber: '12345678', idUser: (await storedUser(page)).id }));
    await toast(page, '操作成功');
    await page.waitForURL((u) => u.pathname === '/mine', WAIT);

    await page.getByRole('button', { name: '系统设置' }).click();
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/sysLogout'));
    await page.getByRole('button', { name: '退出登录' }).click();
    expect((await (await logout).json()).state).toBe('success');
    await toast(page, '操作成功');
    await page.waitForURL((u) => u.pathname === '/mine', WAIT);
    await page.getByRole('button', { name: '点击登录' }).waitFor(WAIT);
    // Logging out removes the stored record, whereas a password change leaves it in place.
    expect(await storedUser(page)).toBeNull();
  });
});

describe('messages and the authorisation landing', () => {
  it('opens a message as formatted text, comes back in one step and deletes another', async () => {
    const page = await freshPage();
    await openLogin(page);
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await loggedInOnMine(page);
    await push(page, '/myMessage');
    const rows = page.locator('.msg__row');
    await rows.first().waitFor(WAIT);
    // The list needs at least two messages: the first is opened, the last deleted, and a row is
    // awaited again at the end.
    const count = await rows.count();
    const title = (await rows.first().locator('.msg__title').textContent()) ?? '';
    await rows.first().locator('.msg__open').click();
    await page.waitForURL((u) => u.pathname === '/myMessageInfo', WAIT);
    await page.getByRole('heading', { name: title }).waitFor(WAIT);
    await page.getByText('发送者：').waitFor(WAIT);
    // markup arrives as formatted text, never as raw tags
    expect(await page.locator('.msginfo__content').innerText()).not.toMatch(/<\w+/);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/myMessage', WAIT);
    await rows.first().waitFor(WAIT);
    // Set up once the rows are back, so that the loading of the list on return is not taken for
    // the one after the deletion.
    const relisted = page.waitForRequest((r) => r.url().endsWith('/api/MineMessageC/listMineMessage'));
    await rows.last().getByRole('button', { name: '删除' }).click();
    await toast(page, '操作成功');
    await relisted;
    await expect.poll(() => rows.count(), WAIT).toBe(count - 1);
    // Pressing the delete button inside a row must not open its message.
    expect(path(page)).toBe('/myMessage');
    // Opened without a message handed over, the screen says so and leads back to the list.
    await push(page, '/myMessageInfo');
    await page.getByText('没有可显示的消息').waitFor(WAIT);
    await page.getByRole('button', { name: '查看我的消息' }).click();
    await page.waitForURL((u) => u.pathname === '/myMessage', WAIT);
    await rows.first().waitFor(WAIT);
  });

  it('lands on the home screen after a WeChat authorisation, code or not, and says when it was refused', async () => {
    const page = await freshPage();
    // Set up before the page opens, because the landing screen sends this request by itself.
    const call = page.waitForRequest((r) => r.url().endsWith('/api/loginWx'));
    await page.goto(shared.server.url + '/accredit?state=x');
    // The state goes along; this browser never started an authorisation, so the server refuses it.
    expect(JSON.parse((await call).postData() ?? 'null')).toEqual({ state: 'x' });
    await toast(page, '操作失败');
    await page.waitForURL((u) => u.pathname === '/', WAIT);
    // `count` looks once without waiting, so it comes after the refusal toast and the arrival on
    // the home screen.
    expect(await page.locator('.van-toast', { hasText: '登录成功' }).count()).toBe(0);
    // The flag is set even when the login was refused.
    expect(await page.evaluate(() => localStorage.getItem('ifLoading'))).toBe('1');
    expect(await storedUser(page)).toBeNull();
  });
});
