/*
 * Drives the operator console API from end to end: who may call each route, operator logins,
 * orders, products, reader support, imports, almanac texts, comments, pictures, articles and the
 * carousel. Setup creates one operator per role, and the tests then act with those cookies through
 * `api`. Many changes are checked twice, in what a reader's endpoint shows through `readerCall`
 * and in the audit entries, which come newest first. The tests share one database, so several undo
 * their changes or compare differences instead of absolute figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callEndpoint, loginDemo, testServer, type TestServer } from '../testing/server';
import { DEMO_USER_ID } from './store/seed/demo';
import { createOperators, totpNow } from './services/admin/operators';
import { ADMIN_PREFIX, OPERATOR_COOKIE, adminRoutes, allowed } from './routes/admin';
import { OPERATOR_ROLES, type OperatorRole } from './store/tables/admin';
import { ORDER_STATUS } from './services/payments/payments';
import { IMPORT_KINDS } from './services/admin/importer';
import type { EndpointPath } from '../contract/endpoints';

let t: TestServer;
/**
 * Not constant: the password reset test ends this session and puts a new cookie here. `readerCall`
 * picks it up because a default parameter is evaluated at each call.
 */
let reader: string;
/** A session cookie per role, each operator past the one-time password. */
const cookies = {} as Record<OperatorRole, string>;
/**
 * Session of an operator who still has the one-time password. It must never change it, because the
 * access test expects 403 for this cookie.
 */
let fresh: string;
const PASSWORD = 'a-long-new-password';

/**
 * Returns the status instead of throwing, so refusals can be asserted. The body is the parsed
 * JSON, or the raw text when parsing fails, as it does for the CSV export.
 */
async function api(method: 'GET' | 'POST', url: string, cookie?: string, payload?: unknown, query?: Record<string, string>) {
  const res = await t.app.inject({ method, url: `${ADMIN_PREFIX}${url}`, headers: cookie ? { cookie } : {}, payload: payload as any, query });
  let body: any = res.body;
  try {
    body = res.json();
  } catch {
    /* CSV */
  }
  return { status: res.statusCode, body, headers: res.headers };
}

async function login(name: string, password: string, code?: string) {
  const res = await t.app.inject({ method: 'POST', url: `${ADMIN_PREFIX}/login`, payload: { name, password, ...(code ? { code } : {}) } });
  // The header is an array when several cookies are set and a string for one. With none, as after
  // a refused login, both cookie fields are '' and the helper still returns.
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  return { status: res.statusCode, body: res.json(), setCookie: first ?? '', cookie: first ? first.split(';')[0] : '' };
}

/** An operator created as the command creates one, logged in, its password replaced. */
async function operator(name: string, role: OperatorRole): Promise<string> {
  // `add` hands back a generated password. Until that is replaced the operator is held to the few
  // routes marked beforePasswordChange, so the returned cookie would be of little use without the
  // next call.
  const made = await createOperators(t.store).add(name, role);
  if (!made.ok) throw new Error(made.message);
  const { cookie } = await login(name, made.value.password);
  const r = await api('POST', '/password', cookie, { oldPassword: made.value.password, newPassword: PASSWORD });
  if (r.status !== 200) throw new Error(JSON.stringify(r.body));
  return cookie;
}

/**
 * Keeps order ids apart when two are made within the same millisecond.
 */
let seq = 0;
/**
 * Writes the rows straight into the tables, so a test can begin in any status without going
 * through checkout. The order has one item of product 3 at 16800 cents, and a confirmed payment of
 * the same sum unless `paid` is false. The caller must choose a status that agrees with `paid`.
 */
async function makeOrder(status: string, paid = true) {
  const id = `A${Date.now()}${++seq}`;
  const now = Date.now();
  await t.store.db.insertInto('mall_orders').values({ id, user_id: DEMO_USER_ID, status, total_cents: 16800, consignee: '测', telephone: '13800138000', address: '拉萨', created_at: now, updated_at: now }).execute();
  await t.store.db.insertInto('mall_order_items').values({ order_id: id, product_id: 3, choice_id: null, product_name: '仁青芒觉', product_desc: '', product_image: '', offer_name: '', format_name: '', unit_cents: 16800, num: 1 }).execute();
  if (paid) await t.store.db.insertInto('mall_payments').values({ order_id: id, user_id: DEMO_USER_ID, channel: 'wxpay', prepay_id: `p-${id}`, amount_cents: 16800, status: 'confirmed', created_at: now, confirmed_at: now }).execute();
  return id;
}

/** A reader's call (the test's reader unless `as` says otherwise; null for none). */
const readerCall = async (path: EndpointPath, payload: Record<string, unknown> = {}, as: string | null = reader) => (await callEndpoint(t, path, payload, as)).body;

beforeAll(async () => {
  t = await testServer();
  reader = await loginDemo(t);
  // Names follow the pattern op-<role>; later tests log in by them and look for them in the audit
  // entries.
  for (const role of OPERATOR_ROLES) cookies[role] = await operator(`op-${role}`, role);
  const made = await createOperators(t.store).add('newcomer', 'admin');
  if (!made.ok) throw new Error(made.message);
  fresh = (await login('newcomer', made.value.password)).cookie;
}, 120_000);
afterAll(async () => {
  await t?.close();
});

describe('who may call each console route', () => {
  const routes = () => adminRoutes(t.deps);
  // Turns a route pattern into a callable URL. `:kind` has to be replaced first, since the general
  // rule would make it 1, which is no inbox kind: /inbox/:kind/:id/reply becomes
  // /inbox/feedback/1/reply.
  const concrete = (url: string) => url.replace(':kind', 'feedback').replace(/:\w+/g, '1');

  it('lists every registered console route in the table, under its own tag of the API document', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json() as { paths: Record<string, Record<string, { tags?: string[] }>> };
    const documented = Object.entries(doc.paths)
      .filter(([p]) => p.startsWith(`${ADMIN_PREFIX}/`))
      .flatMap(([p, ops]) => Object.entries(ops).map(([m, o]) => ({ key: `${m.toUpperCase()} ${p}`, tags: o.tags })));
    // The API document writes parameters as {id} where the routes write :id. Comparing the sorted
    // lists for equality finds a route missing on either side, whether registered but not in the
    // table or listed but not registered.
    const table = routes().map((r) => `${r.method} ${ADMIN_PREFIX}${r.url.replace(/:(\w+)/g, '{$1}')}`);
    expect(documented.map((d) => d.key).sort()).toEqual([...table].sort());
    for (const d of documented) expect(d.tags).toEqual(['admin']);
  });

  it('refuses anonymous callers, reader sessions, wrong roles and a one-time password; lets the right role in', async () => {
    for (const r of routes()) {
      const url = concrete(r.url);
      const label = `${r.method} ${r.url}`;
      if (r.access === 'public') continue;
      // 401 means that no operator session was recognised, 403 that one was but may not do this.
      // The labels name the route, as a single test covers the whole table.
      expect((await api(r.method, url)).status, `${label} anonymous`).toBe(401);
      expect((await api(r.method, url, reader)).status, `${label} reader session`).toBe(401);
      // the reader's cookie in the operator's cookie name opens nothing either
      expect((await api(r.method, url, `${OPERATOR_COOKIE}=${reader.split('=')[1]}`)).status, `${label} reader token`).toBe(401);
      // Routes marked beforePasswordChange are left out because a new operator needs them to get
      // past the one-time password.
      if (!r.beforePasswordChange) expect((await api(r.method, url, fresh)).status, `${label} one-time password`).toBe(403);
      for (const role of OPERATOR_ROLES) {
        // logging out would end the session the other checks use: a session of its own for that
        const cookie = r.url === '/logout' ? (await login(`op-${role}`, PASSWORD)).cookie : cookies[role];
        const status = (await api(r.method, url, cookie)).status;
        // The expectation comes from `allowed` itself, so this loop shows that the registered
        // routes obey it. Whether the policy is the intended one is pinned by the literal cases in
        // the next test.
        const may = allowed({ id: '', name: '', role, mustChange: false, totp: false }, r.access);
        // No payload is sent and the ids are placeholders, so a permitted call may still end in
        // 400 or 404. Only 401 and 403 would mean that access was denied.
        if (may) expect([401, 403], `${label} as ${role}`).not.toContain(status);
        else expect(status, `${label} as ${role}`).toBe(403);
      }
    }
  });

  it('gives support no money and content no shop', () => {
    // The `!` makes a renamed or removed route throw here, so these cases cannot pass without
    // testing anything. When `may` gets no method it hands on undefined, and the default 'POST'
    // applies.
    const of = (url: string, method = 'POST') => routes().find((r) => r.url === url && r.method === method)!.access;
    const may = (role: OperatorRole, url: string, method?: string) => allowed({ id: '', name: '', role, mustChange: false, totp: false }, of(url, method));
    expect(may('support', '/orders/:id/refund')).toBe(false);
    expect(may('support', '/payments/:id/refunded')).toBe(false);
    expect(may('content', '/products/:id')).toBe(false);
    expect(may('shop', '/operators')).toBe(false);
    expect(may('shop', '/audit', 'GET')).toBe(false);
    expect(may('admin', '/import')).toBe(true);
  });
});

describe('operator sessions', () => {
  it('sets an HttpOnly, SameSite=Strict cookie scoped to the console API', async () => {
    const { setCookie } = await login('op-admin', PASSWORD);
    expect(setCookie).toMatch(/^zop=/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // The path must end right after the prefix, so neither a longer nor a shorter scope passes.
    expect(setCookie).toMatch(new RegExp(`Path=${ADMIN_PREFIX}(;|$)`));
  });

  it('asks a new operator for a new password first, then lets the role in', async () => {
    const made = await createOperators(t.store).add('starter', 'shop');
    if (!made.ok) throw new Error(made.message);
    const { cookie, body } = await login('starter', made.value.password);
    expect(body.operator).toMatchObject({ name: 'starter', role: 'shop', mustChange: true });
    // The role would allow the orders, but the answer asks for a new password instead, which lets
    // a client tell this from a missing right.
    expect((await api('GET', '/orders', cookie)).body).toMatchObject({ mustChange: true });
    // Two refusals come before the real change, a new password that is too short and a wrong old
    // one. The session carries on through both, and the same cookie opens the orders once the
    // change is made.
    expect((await api('POST', '/password', cookie, { oldPassword: made.value.password, newPassword: 'short' })).status).toBe(400);
    expect((await api('POST', '/password', cookie, { oldPassword: 'wrong-old-password', newPassword: PASSWORD })).status).toBe(400);
    expect((await api('POST', '/password', cookie, { oldPassword: made.value.password, newPassword: PASSWORD })).status).toBe(200);
    expect((await api('GET', '/orders', cookie)).status).toBe(200);
    // The one-time password must stop working as soon as it has been replaced.
    expect((await login('starter', made.value.password)).status).toBe(401);
    expect((await login('starter', PASSWORD)).status).toBe(200);
  });

  it('locks a name after repeated wrong passwords, the right one included, as for readers', async () => {
    const made = await createOperators(t.store).add('guessed', 'support');
    if (!made.ok) throw new Error(made.message);
    // Five wrong attempts each answer 401. The sixth attempt has the right password and still gets
    // 429, so the lock is checked ahead of the password.
    for (let k = 0; k < 5; k++) expect((await login('guessed', `wrong-${k}`)).status).toBe(401);
    expect((await login('guessed', made.value.password)).status).toBe(429);
    // An unknown name gets the same 401 as a wrong password, so the status does not tell which
    // names exist.
    expect((await login('nobody-at-all', 'whatever')).status).toBe(401);
  });

  it('asks for the TOTP code once the second factor is on', async () => {
    const made = await createOperators(t.store).add('careful', 'content');
    if (!made.ok) throw new Error(made.message);
    const first = await login('careful', made.value.password);
    await api('POST', '/password', first.cookie, { oldPassword: made.value.password, newPassword: PASSWORD });
    const { body: offer } = await api('POST', '/totp/start', first.cookie);
    expect(offer.uri).toMatch(/^otpauth:\/\/totp\//);
    // Picks a code that is certain to be wrong: should the current one happen to be 000000, then
    // 111111 is sent.
    expect((await api('POST', '/totp/confirm', first.cookie, { code: '000000' === totpNow('careful', offer.secret) ? '111111' : '000000' })).status).toBe(400);
    // The second factor counts only after this confirmation, which shows that the operator can
    // produce codes from the offered secret.
    expect((await api('POST', '/totp/confirm', first.cookie, { code: totpNow('careful', offer.secret) })).status).toBe(200);
    const without = await login('careful', PASSWORD);
    expect(without.status).toBe(401);
    // The password was right here, and needCode lets the login form ask for the code instead of
    // reporting a wrong password.
    expect(without.body.needCode).toBe(true);
    expect((await login('careful', PASSWORD, totpNow('careful', offer.secret))).status).toBe(200);
  });

  it('refuses a write from another site even with the operator cookie', async () => {
    // Logout is a telling choice: were the request accepted, it would end the admin session that
    // the later tests read the audit with.
    const res = await t.app.inject({ method: 'POST', url: `${ADMIN_PREFIX}/logout`, headers: { cookie: cookies.admin, origin: 'https://evil.example' } });
    expect(res.statusCode).toBe(403);
    // The content security policy must be present on refusals as well as on ordinary answers.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('orders', () => {
  it('ships a paid order in two parcels the reader sees, and audits it', async () => {
    const id = await makeOrder(ORDER_STATUS.paidNotShipped);
    const parcels = [{ carrier: '顺丰速运', number: 'SF100' }, { carrier: '中通快递', number: 'ZT200' }];
    expect((await api('POST', `/orders/${id}/ship`, cookies.shop, { parcels })).status).toBe(200);
    // The first call moved the order to shipped, so repeating it is a conflict. This keeps a
    // double click from adding the parcels twice.
    expect((await api('POST', `/orders/${id}/ship`, cookies.shop, { parcels })).status).toBe(409);
    // The reader's endpoint names the fields trackingType and trackingNumber where the console
    // takes carrier and number; the parcels keep the order in which they were sent.
    const seen = await readerCall('productOrdersClient/getExpressDelivery', { orderId: id });
    expect(seen.orderExpressDeliveryList).toEqual([{ trackingType: '顺丰速运', trackingNumber: 'SF100' }, { trackingType: '中通快递', trackingNumber: 'ZT200' }]);
    const { body } = await api('GET', `/orders/${id}`, cookies.shop);
    expect(body.order).toMatchObject({ status: ORDER_STATUS.shipped, items: [{ name: '仁青芒觉', unitCents: 16800, num: 1 }], payments: [{ status: 'confirmed' }] });
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'order.ship' })).body.entries;
    expect(log[0]).toMatchObject({ operator: 'op-shop', target: id });
    // `before` and `after` are stored as JSON text and need parsing. This entry shows the status
    // the order had before shipping.
    expect(JSON.parse(log[0].before)).toMatchObject({ status: ORDER_STATUS.paidNotShipped, totalCents: 16800 });
  });

  it('refunds in two steps, keeping the money figures before and after', async () => {
    const id = await makeOrder(ORDER_STATUS.paidNotShipped);
    // The same call is made three times: the first opens the refund, the second completes it, and
    // the third finds nothing left to do and answers 409.
    expect((await api('POST', `/orders/${id}/refund`, cookies.shop)).status).toBe(200);
    expect((await api('POST', `/orders/${id}/refund`, cookies.shop)).status).toBe(200);
    expect((await api('POST', `/orders/${id}/refund`, cookies.shop)).status).toBe(409);
    const { body } = await api('GET', `/orders/${id}`, cookies.shop);
    expect(body.order.status).toBe(ORDER_STATUS.refunded);
    expect(body.order.payments[0].status).toBe('refunded');
    // Filtered by target because other orders may have refund entries too; exactly two must
    // remain, one per step.
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'order.refund' })).body.entries.filter((e: any) => e.target === id);
    expect(log).toHaveLength(2);
    // Entries come newest first, so index 0 is the completing step, whose `after` holds the final
    // state of both order and payment.
    expect(JSON.parse(log[0].after)).toMatchObject({ status: ORDER_STATUS.refunded, payments: [{ status: 'refunded', amountCents: 16800 }] });
  });

  it('filters by status, phone and product, and exports a date range as CSV', async () => {
    const id = await makeOrder(ORDER_STATUS.unpaid, false);
    const list = async (q: Record<string, string>) => (await api('GET', '/orders', cookies.shop, undefined, q)).body.orders.map((o: any) => o.id);
    expect(await list({ status: ORDER_STATUS.unpaid })).toContain(id);
    expect(await list({ status: ORDER_STATUS.completed })).not.toContain(id);
    expect(await list({ phone: t.settings.demoPhone })).toContain(id);
    expect(await list({ phone: '13000000000' })).not.toContain(id);
    // The product filter takes part of a name or a product id: the made order matches by '芒觉' and
    // by '3'. A '%' must be looked up literally, as a working wildcard would match every order.
    expect(await list({ product: '芒觉' })).toContain(id);
    expect(await list({ product: '3' })).toContain(id);
    expect(await list({ product: '%' })).not.toContain(id);
    // The calendar day in China: eight hours are added before the UTC date is cut out, so 20:00
    // UTC counts as 04:00 on the next day.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const csv = await api('GET', '/orders.csv', cookies.shop, undefined, { from: today, to: today });
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    expect(csv.body).toContain(`${id},`);
    // The export prints yuan with two decimals: 16800 cents become 168.00.
    expect(csv.body).toContain('168.00');
    // A range that ends before it begins is refused, not answered with an empty list, and so is a
    // date that is not in day format.
    expect((await api('GET', '/orders.csv', cookies.shop, undefined, { from: today, to: '2001-01-01' })).status).toBe(400);
    expect((await api('GET', '/orders.csv', cookies.shop, undefined, { from: 'yesterday', to: today })).status).toBe(400);
  });
});

describe('products', () => {
  it('changes price in exact cents and stock; orders placed keep their prices; both are audited', async () => {
    const id = await makeOrder(ORDER_STATUS.paidNotShipped);
    // The price travels as a decimal string, here '0.19', while the reader's endpoint answers it
    // as the number 0.19.
    expect((await api('POST', '/products/3', cookies.shop, { price: '0.1' + '9', inventory: 7 })).status).toBe(200);
    const detail = await t.app.inject({ method: 'GET', url: '/api/productBaseInfoClient/getProductById', query: { id: '3' } });
    expect(detail.json().data).toMatchObject({ productPrice: 0.19, productInventory: 7 });
    const item = await t.store.db.selectFrom('mall_order_items').select('unit_cents').where('order_id', '=', id).executeTakeFirstOrThrow();
    // Order items carry their own copy of the price, so changing the product must leave the 16800
    // alone.
    expect(Number(item.unit_cents)).toBe(16800);
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'product.edit' })).body.entries[0];
    expect(JSON.parse(log.after)).toMatchObject({ price: '0.19', inventory: 7 });
    // Covers three decimals, negative values, exponent notation and a fractional stock. The empty
    // object is refused too, as it names nothing to change.
    for (const bad of [{ price: '1.234' }, { price: '-1' }, { price: '1e3' }, { inventory: -1 }, { inventory: 1.5 }, {}]) {
      expect((await api('POST', '/products/3', cookies.shop, bad)).status, JSON.stringify(bad)).toBe(400);
    }
    expect((await api('POST', '/products/999999', cookies.shop, { inventory: 1 })).status).toBe(404);
  });
});

describe('offers and sizes', () => {
  it('renames and reprices a size that the mall then prices so, audited; a size of another product is refused', async () => {
    const listed = (await api('GET', '/products', cookies.shop)).body.products;
    // Products are picked by shape, not by fixed ids: one that has a size, and below a different
    // one with any choice, whose id serves for the refused case.
    const withSizes = listed.find((p: any) => p.choices.some((c: any) => c.kind === 'format'));
    const size = withSizes.choices.find((c: any) => c.kind === 'format');
    const other = listed.find((p: any) => p.id !== withSizes.id && p.choices.length > 0).choices[0];
    const r = await api('POST', `/products/${withSizes.id}`, cookies.shop, { choices: [{ id: size.id, name: '大盒装', price: '12.30' }] });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // Read without a session, as a visitor to the mall would, to show that the new name and price
    // apply there. '12.30' comes back as the number 12.3.
    const shown = (await readerCall('productBaseInfoClient/getProductById', { id: withSizes.id }, null)).data.formatArr.find((f: any) => f.formatId === size.id);
    expect(shown).toMatchObject({ formatName: '大盒装', formatPrice: 12.3 });
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'product.edit' })).body.entries[0];
    // The entry holds just the choice that was edited, with its old values on one side and the new
    // ones on the other, and not the product's whole list.
    expect([JSON.parse(log.before).choices, JSON.parse(log.after).choices]).toEqual([[{ id: size.id, name: size.name, price: size.price }], [{ id: size.id, name: '大盒装', price: '12.30' }]]);
    // The first case matters most: an id that exists but belongs to another product must not be
    // editable through this product's URL.
    for (const [label, choices] of [
      ['a size of another product', [{ id: other.id, name: 'x', price: '1' }]],
      ['a price with three decimals', [{ id: size.id, name: 'x', price: '1.234' }]],
      ['no name', [{ id: size.id, name: '', price: '1' }]],
    ] as const) {
      expect((await api('POST', `/products/${withSizes.id}`, cookies.shop, { choices })).status, label).toBe(400);
    }
  });
});

describe('readers, feedback and messages', () => {
  it('answers a feedback text with a message on the reader\'s messages screen', async () => {
    expect((await readerCall('minefeedback/add', { type: '功能建议', content: '希望增加夜间模式', qqNumber: '', idUser: DEMO_USER_ID })).state).toBe('success');
    const inbox = (await api('GET', '/inbox', cookies.support, undefined, { state: 'new' })).body.items;
    // Looked up by its text because the add call's id is not kept. The item then moves from new to
    // answered through the reply, and to closed by the explicit state call.
    const item = inbox.find((i: any) => i.content === '希望增加夜间模式');
    expect(item).toMatchObject({ kind: 'feedback', phone: t.settings.demoPhone, state: 'new' });
    expect((await api('POST', `/inbox/feedback/${item.id}/reply`, cookies.support, { content: '已安排在下个版本' })).status).toBe(200);
    const messages = (await readerCall('MineMessageC/listMineMessage')).data;
    // Index 0 relies on the messages being listed newest first; the reply arrives under a fixed
    // title.
    expect(messages[0]).toMatchObject({ title: '意见反馈的回复', content: '已安排在下个版本' });
    const after = (await api('GET', '/inbox', cookies.support, undefined, { state: 'answered' })).body.items;
    expect(after.map((i: any) => i.id)).toContain(item.id);
    expect((await api('POST', `/inbox/feedback/${item.id}/state`, cookies.support, { state: 'closed' })).status).toBe(200);
    expect((await api('POST', `/inbox/feedback/nothing/reply`, cookies.support, { content: 'x' })).status).toBe(404);
  });

  it('sends a message to one reader and to all', async () => {
    const one = await api('POST', '/messages', cookies.support, { to: 'one', phone: t.settings.demoPhone, title: '通知', content: '您好' });
    expect(one.body.sent).toBe(1);
    // The count is typed as a string, hence the Number() below. Taking it from the table keeps the
    // test independent of how many users were created before.
    const users = await t.store.db.selectFrom('users').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow();
    const all = await api('POST', '/messages', cookies.support, { to: 'all', title: '全体通知', content: '系统维护' });
    expect(all.body.sent).toBe(Number(users.n));
    const ids = await t.store.db.selectFrom('mine_messages').select('id').where('title', '=', '全体通知').execute();
    // A message to all writes one row per reader in a single request, so each row needs an id of
    // its own; the set would be smaller if two were equal.
    expect(new Set(ids.map((r) => r.id)).size).toBe(ids.length);
    expect((await readerCall('MineMessageC/listMineMessage')).data[0]).toMatchObject({ title: '全体通知' });
    // An unknown phone is a 404, not a success with sent equal to 0.
    expect((await api('POST', '/messages', cookies.support, { to: 'one', phone: '13000000000', title: 'x', content: 'y' })).status).toBe(404);
  });

  it('looks a reader up by phone, locks, unlocks and resets the password', async () => {
    const phone = t.settings.demoPhone;
    expect((await api('GET', '/readers', cookies.support, undefined, { phone })).body.reader).toMatchObject({ id: DEMO_USER_ID, phone });
    expect((await api('POST', '/readers/lock', cookies.support, { phone, minutes: 30 })).status).toBe(200);
    // lockedUntil is a time in milliseconds, so after a lock of 30 minutes it has to lie in the
    // future.
    expect((await api('GET', '/readers', cookies.support, undefined, { phone })).body.reader.password.lockedUntil).toBeGreaterThan(Date.now());
    expect((await api('POST', '/readers/unlock', cookies.support, { phone })).status).toBe(200);
    const reset = await api('POST', '/readers/reset', cookies.support, { phone });
    // Twelve characters from lower-case letters and the digits 2 to 9, leaving out 0 and 1.
    expect(reset.body.password).toMatch(/^[a-z2-9]{12}$/);
    // Logging in shows that the generated password works. From here on the demo password from the
    // settings has been replaced, so the cookie taken below is the one to use.
    const res = await t.app.inject({ method: 'POST', url: '/api/loginPassword', payload: { username: phone, password: reset.body.password } });
    expect(res.headers['set-cookie']).toBeDefined();
    // the reset ended the reader's sessions: log the tests' reader in again
    reader = res.headers['set-cookie']!.toString().split(';')[0];
    expect((await api('GET', '/readers/orders', cookies.support, undefined, { phone })).body.orders.length).toBeGreaterThan(0);
  });
});

describe('records import', () => {
  it('shows the dry run row by row, writes nothing until confirmed, then imports and audits', async () => {
    const content = ['chinese,tibetan', '测试药名甲,', '测试药名乙,', ''].join('\n');
    // Counted in the search table, because imported records have to be findable. All later figures
    // are relative to this count.
    const count = async () => Number((await t.store.db.selectFrom('search_hits').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const dry = await api('POST', '/import', cookies.content, { kind: 'ZYYWXSJK', fileName: 'few.csv', content, confirm: false });
    expect(dry.status, JSON.stringify(dry.body)).toBe(200);
    expect(dry.body.report.checked).toEqual([{ line: 2, label: '测试药名甲', problems: [] }, { line: 3, label: '测试药名乙', problems: [] }]);
    expect(await count()).toBe(before);
    // Sent with confirm true on purpose: an unknown column must stop the import even when it has
    // been confirmed.
    const bad = await api('POST', '/import', cookies.content, { kind: 'ZYYWXSJK', fileName: 'bad.csv', content: 'chinese,nonsense\n甲,1\n', confirm: true });
    expect(bad.body.report.errors.length).toBe(1);
    expect(await count()).toBe(before);
    // The full content is sent again with the confirmation; the request does not refer back to the
    // dry run.
    const done = await api('POST', '/import', cookies.content, { kind: 'ZYYWXSJK', fileName: 'few.csv', content, confirm: true });
    expect(done.body.report.written).toBe(2);
    expect(await count()).toBe(before + 2);
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'import' })).body.entries;
    expect(log[0]).toMatchObject({ operator: 'op-content', target: 'ZYYWXSJK: few.csv' });
    // The content is the valid one from before, so the file name's extension alone causes the
    // refusal.
    expect((await api('POST', '/import', cookies.content, { kind: 'ZYYWXSJK', fileName: 'x.exe', content, confirm: false })).status).toBe(400);
  });
});

describe('at a glance and account deletion', () => {
  it("counts today's orders, revenue of paid ones and new readers among 30 China days", async () => {
    // Earlier tests have already made orders today, so only the differences between two readings
    // mean anything.
    const before = (await api('GET', '/glance', cookies.shop)).body;
    expect(before.days).toHaveLength(30);
    expect(before.days.at(-1)).toBe(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10));
    await makeOrder(ORDER_STATUS.paidNotShipped);
    await makeOrder(ORDER_STATUS.unpaid, false);
    const after = (await api('GET', '/glance', cookies.shop)).body;
    // Both new orders count, but revenue grows by 16800, the paid one alone. The last element is
    // today, and the 29 days before it must not move.
    expect(after.orders.at(-1) - before.orders.at(-1)).toBe(2);
    expect(after.revenueCents.at(-1) - before.revenueCents.at(-1)).toBe(16800);
    expect(after.orders.slice(0, -1)).toEqual(before.orders.slice(0, -1));
    expect(Array.isArray(after.topWords)).toBe(true);
  });

  it('deletes a reader account as the command does, once', async () => {
    const phone = '13900000077';
    const now = Date.now();
    // Inserted directly, which spares the SMS registration. The row has no password, as deletion
    // needs only the phone.
    await t.store.db.insertInto('users').values({ id: 'GONE0000000000000000000000000001', username: phone, phone, password_hash: null, show_name: '将注销', real_name: '', dept_name: '', birthday: '', email: '', sex: '', photo: '', created_at: now, last_login_at: null }).execute();
    expect((await api('POST', '/readers/delete', cookies.support, { phone })).status).toBe(200);
    expect((await api('GET', '/readers', cookies.support, undefined, { phone })).status).toBe(404);
    // Unlike the command, which reports success when there is no account, the console answers 404
    // on the second attempt.
    expect((await api('POST', '/readers/delete', cookies.support, { phone })).status).toBe(404);
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'reader.delete' })).body.entries;
    expect(log[0]).toMatchObject({ operator: 'op-support', target: phone });
  });

  it('names every kind the importer takes', async () => {
    const kinds = (await api('GET', '/import/kinds', cookies.content)).body.kinds.map((k: any) => k.code);
    // Sorted copies are compared, so the order does not matter but a kind missing on either side
    // fails.
    expect([...kinds].sort()).toEqual([...IMPORT_KINDS].sort());
  });
});

describe('almanac texts', () => {
  it('loads a day\'s texts in both languages over the computed ones, audited', async () => {
    const day = '2026-02-18';
    // Read before anything is loaded for the day, to know the computed values that texts left out
    // must keep.
    const computed = (await api('GET', '/almanac', cookies.content, undefined, { day })).body.texts;
    expect(Object.keys(computed)).toHaveLength(16);
    expect((await api('POST', '/almanac', cookies.content, { day, texts: { bzh: '宜静养', bzz: 'ངལ་གསོ།' } })).status).toBe(200);
    const loaded = (await api('GET', '/almanac', cookies.content, undefined, { day })).body.texts;
    // Two of the 16 texts were loaded and replace the computed ones; xyh was not sent and must
    // still have its computed value.
    expect(loaded).toMatchObject({ bzh: '宜静养', bzz: 'ངལ་གསོ།', xyh: computed.xyh });
    expect((await api('POST', '/almanac', cookies.content, { day, texts: { nonsense: 'x' } })).status).toBe(400);
    // The form is right, but February has no 30th day: the date has to exist, not merely match a
    // pattern.
    expect((await api('POST', '/almanac', cookies.content, { day: '2026-02-30', texts: {} })).status).toBe(400);
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'almanac.load' })).body.entries[0];
    // Records the two loaded texts alone, not the 16 that the day shows.
    expect(JSON.parse(log.after)).toEqual({ bzh: '宜静养', bzz: 'ངལ་གསོ།' });
  });
});


/**
 * Genuine PNG bytes are needed because the server judges an upload by its content. Tests also
 * compare them with what is served.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const upload = (cookie: string, folder: string, bytes: Buffer, fileName = 'p.png') => api('POST', '/pictures', cookie, { folder, fileName, data: bytes.toString('base64') });

describe('comments', () => {
  it('hides a comment and a reply from the product\'s lists and counts, and shows them again', async () => {
    // Uses seeded comments: parent_id 0 marks a top comment, and a reply carries the id of the
    // comment it answers.
    const top = await t.store.db.selectFrom('mall_comments').select(['id', 'product_id']).where('parent_id', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    const reply = await t.store.db.selectFrom('mall_comments').select('id').where('parent_id', '=', top.id).executeTakeFirstOrThrow();
    // Gathers every figure that hiding could affect into one snapshot, read without a session.
    // Comparing snapshots shows what changed and also that nothing else did.
    const seen = async () => {
      const list = (await readerCall('productCommentClient/showCommentList', { productId: top.product_id, limit: 50 }, null)).data;
      const detail = await readerCall('productCommentClient/getCommentDetail', { commentId: String(top.id) }, null);
      const counts = (await readerCall('productCommentClient/getCommentCount', { productId: top.product_id }, null)).dataCounts;
      return { ids: list.map((c: any) => c.id), replies: list.find((c: any) => c.id === top.id)?.num, reCount: detail.reCount, all: counts.allCount };
    };
    const before = await seen();
    expect(before.ids).toContain(top.id);

    expect((await api('POST', `/comments/${reply.id}/hidden`, cookies.shop, { hidden: true })).status).toBe(200);
    // A hidden reply lowers the list's reply count and the detail's count by 1 each. The overall
    // comment count stays, as it does not include replies.
    expect(await seen()).toEqual({ ...before, replies: before.replies - 1, reCount: before.reCount - 1 });
    expect((await api('POST', `/comments/${top.id}/hidden`, cookies.shop, { hidden: true })).status).toBe(200);
    const hidden = await seen();
    expect(hidden.ids).not.toContain(top.id);
    expect(hidden.all).toBe(before.all - 1);
    // The detail of a hidden comment reports no replies at all, whatever the state of each reply.
    expect(hidden.reCount).toBe(0);
    // no answering a hidden comment either
    expect((await readerCall('productCommentClient/addReComment', { commentId: String(top.id), commentCon: '还在吗' })).errno).toBe(1);

    // The search words are the first four characters of a real reply. A hit may come from the text
    // or from the user's name, so the loop accepts either.
    const words = (await t.store.db.selectFrom('mall_comments').select('content').where('id', '=', reply.id).executeTakeFirstOrThrow()).content.slice(0, 4);
    const found = (await api('GET', '/comments', cookies.shop, undefined, { words })).body.comments;
    expect(found.length).toBeGreaterThan(0);
    for (const c of found) expect(c.content.includes(words) || c.userName.includes(words), c.content).toBe(true);
    // Both are still hidden at this point, so for this product the filter has to return exactly
    // these two, the comment and its reply.
    const listed = (await api('GET', '/comments', cookies.shop, undefined, { product: String(top.product_id), hidden: 'yes' })).body.comments;
    expect(listed.map((c: any) => c.id).sort()).toEqual([top.id, reply.id].sort());
    // Undoes both changes. Matching the first snapshot afterwards proves that hiding removes
    // nothing for good.
    for (const id of [top.id, reply.id]) expect((await api('POST', `/comments/${id}/hidden`, cookies.shop, { hidden: false })).status).toBe(200);
    expect(await seen()).toEqual(before);

    // Hiding a reply is audited under an action of its own, so the entry for the top comment is
    // not in this list.
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'reply.hide' })).body.entries[0];
    expect(log).toMatchObject({ operator: 'op-shop', target: String(reply.id) });
    expect((await api('POST', '/comments/999999/hidden', cookies.shop, { hidden: true })).status).toBe(404);
  });
});

describe('products on and off sale, pictures', () => {
  it('takes a product out of the mall and out of reach of cart and order; placed orders stay', async () => {
    // a recommended product without sizes, bought straight from its page
    const sized = t.store.db.selectFrom('mall_product_choices').select('product_id').where('kind', '=', 'format');
    const p = await t.store.db.selectFrom('mall_products').select(['id', 'name']).where('recommended', '=', 1).where('id', 'not in', sized).orderBy('id').executeTakeFirstOrThrow();
    const placed = await makeOrder(ORDER_STATUS.paidNotShipped);
    // The three places where a visitor meets a product: the general list, the recommendations and
    // the search by name.
    const mall = async () => ({
      list: (await readerCall('productBaseInfoClient/getProductData', { page: 1 }, null)).data.map((e: any) => e.id),
      recommended: (await readerCall('productBaseInfoClient/getTopAndRecommendPhoto', {}, null)).listPbi.map((e: any) => e.id),
      search: (await readerCall('productBaseInfoClient/getProductData', { productName: p.name }, null)).data.map((e: any) => e.id),
    });
    const tab = JSON.stringify({ productOfferId: '', productNum: 1, productId: p.id });
    // Fetched while the product is still on sale, so that the order attempt below already has its
    // address.
    const address = (await readerCall('productOrdersClient/getConfirmationOrdersInfo', { shoppingCarList: [{ productId: p.id, productNum: 1 }], flag: 'buy' })).defaultAdderss;
    expect(await mall()).toEqual({ list: expect.arrayContaining([p.id]), recommended: expect.arrayContaining([p.id]), search: [p.id] });

    expect((await api('POST', `/products/${p.id}/sale`, cookies.shop, { onSale: false })).status).toBe(200);
    const off = await mall();
    // The search asks for this product's name and comes back empty; the other two lists still hold
    // other products, so there only its id is looked for.
    expect([off.list.includes(p.id), off.recommended.includes(p.id), off.search]).toEqual([false, false, []]);
    expect(await readerCall('productBaseInfoClient/addCart', { tab })).toMatchObject({ errno: 1, errmsg: '商品不存在或已下架' });
    expect(await readerCall('productOrdersClient/addOrdersInfo', { defaultAdderss: address, shoppingCarList: [{ productId: p.id, productNum: 1 }], totalPrice: '1' })).toMatchObject({ errno: 1 });
    expect((await api('GET', `/orders/${placed}`, cookies.shop)).body.order).toMatchObject({ status: ORDER_STATUS.paidNotShipped, items: [{ unitCents: 16800 }] });
    // The console keeps listing the product with onSale false, otherwise nobody could put it back.
    expect((await api('GET', '/products', cookies.shop)).body.products.find((x: any) => x.id === p.id).onSale).toBe(false);

    // Putting it back restores the search result, and the cart call that was refused a moment ago
    // is now accepted with the same `tab`.
    expect((await api('POST', `/products/${p.id}/sale`, cookies.shop, { onSale: true })).status).toBe(200);
    expect((await mall()).search).toEqual([p.id]);
    expect((await readerCall('productBaseInfoClient/addCart', { tab })).errno).toBe(0);
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'product.offSale' })).body.entries[0];
    expect(JSON.parse(log.before)).toMatchObject({ onSale: true });
    expect(JSON.parse(log.after)).toMatchObject({ onSale: false });
  });

  it('stores a picture by what its bytes are, within the size limit, and gives it to a product', async () => {
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // Begins with valid PNG bytes followed by 2 MiB of zeros, so the size is the only thing wrong
    // with it.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    for (const [label, bytes, name, status] of [
      ['a page named .png', html, 'p.png', 400],
      ['an SVG', svg, 'p.svg', 400],
      ['a PNG over 2 MB', big, 'p.png', 400],
      ['nothing', Buffer.alloc(0), 'p.png', 400],
    ] as const) {
      expect((await upload(cookies.shop, 'products', bytes, name)).status, label).toBe(status);
    }
    // named as its bytes say, whatever the name sent
    const stored = await upload(cookies.shop, 'products', PNG, 'photo.jpg');
    expect(stored.status).toBe(200);
    // The extension is .png although the name sent was photo.jpg. The name itself is generated, so
    // nothing of the sender's file name gets into the URL.
    expect(stored.body.url).toMatch(/^\/media\/console\/products\/\d{6}\/[0-9a-f]{24}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: stored.body.url });
    // The stored file must be served byte for byte as it was uploaded.
    expect([served.statusCode, served.rawPayload.equals(PNG)]).toEqual([200, true]);
    // the shop fills the products' folder only, content the carousel's and articles'
    expect((await upload(cookies.shop, 'carousel', PNG)).status).toBe(403);
    expect((await upload(cookies.content, 'products', PNG)).status).toBe(403);
    expect((await upload(cookies.content, 'carousel', PNG)).status).toBe(200);

    expect((await api('POST', '/products/5', cookies.shop, { image: stored.body.url })).status).toBe(200);
    expect((await readerCall('productBaseInfoClient/getProductById', { id: 5 }, null)).data.productImage).toBe(stored.body.url);
    // The first address has the right prefix but no such file was stored, and the second lies on
    // another host: an image must be one the server really has.
    for (const image of ['/media/console/products/nothing.png', 'https://elsewhere.example/p.png']) {
      expect((await api('POST', '/products/5', cookies.shop, { image })).status, image).toBe(400);
    }
    expect(JSON.parse((await api('GET', '/audit', cookies.admin, undefined, { action: 'product.edit' })).body.entries[0].after).image).toBe(stored.body.url);
    // the detail page's pictures: replaced as a whole, old ones kept as they were, new ones stored here
    const kept = (await api('GET', '/products', cookies.shop)).body.products.find((p: any) => p.id === 5).photos.find((f: any) => f.kind === 'bottom');
    const photos = [{ kind: 'top', url: stored.body.url }, ...(kept ? [kept] : [])];
    expect((await api('POST', '/products/5', cookies.shop, { photos })).status).toBe(200);
    const detail = (await readerCall('productBaseInfoClient/getProductById', { id: 5 }, null)).data;
    // The answer separates the pictures by kind. Exactly one top picture may be left, which shows
    // that the list sent replaced the old one and was not added to it.
    expect([detail.topPhotoList, detail.bottomPhotoList]).toEqual([[{ topPhotoName: stored.body.url }], kept ? [{ bottomPhotoName: kept.url }] : []]);
    expect((await api('POST', '/products/5', cookies.shop, { photos: [{ kind: 'top', url: '/media/elsewhere.png' }] })).status).toBe(400);
    expect(JSON.parse((await api('GET', '/audit', cookies.admin, undefined, { action: 'product.edit' })).body.entries[0].after).photos).toEqual(photos);
  });
});

describe('articles and carousel', () => {
  // A complete and valid article; each refused case overrides one field, so the refusal can only
  // come from that field.
  const body = (over: Record<string, unknown> = {}) => ({ tablename: 'NEWS_METADATA', title: '新文章', author: '编辑部', publishtime: '2026-01-05', publishunit: '本站', fl: '动态', image: '', fulltext: '<p>正文</p>', ...over });

  it('stores an article body under the rules the app shows it with, in every table, Tibetan ones too', async () => {
    // Mixes markup that must go with text that must stay. The words inside the styled paragraph
    // survive although its style is dropped, so the cleaning removes what is forbidden and not the
    // whole element.
    const dirty = '<p style="position:fixed;top:0">盖住</p><form action="/x"><input name="pw"></form><iframe src="https://e.example"></iframe><img src="/media/a.png" onerror="alert(1)"><script>alert(2)</script><b>留下</b>';
    const made = await api('POST', '/articles', cookies.content, body({ fulltext: dirty }));
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const shown = (await readerCall('home/getZXkDetail', { sysid: made.body.id, dbcode: 'NEWS_METADATA' }, null)).resultMap.fulltext;
    for (const gone of ['position', '<form', '<input', '<iframe', 'onerror', '<script']) expect(shown, gone).not.toContain(gone);
    expect(shown).toContain('<b>留下</b>');
    expect(shown).toContain('盖住');
    // The new article has to head the app's news list, despite its publication day lying in the
    // past.
    expect((await readerCall('home/getZxkInfo', {}, null)).zxkxwList[0]).toMatchObject({ sys_fld_sysid: made.body.id, title: '新文章' });

    const bo = (await api('GET', '/articles', cookies.content, undefined, { table: 'XWZY_METADATA' })).body.articles[0];
    // Saving sends all fields, so those not under test are copied from the stored article. The
    // body has no forbidden markup and must come back unchanged, Tibetan text included.
    const tibetan = { tablename: 'XWZY_METADATA', title: 'གསར་འགྱུར་གསར་པ།', author: bo.author, publishtime: bo.publishtime, publishunit: bo.publishunit, fl: bo.fl, image: bo.image, fulltext: '<p>བོད་ཀྱི་གསོ་བ་རིག་པ།</p>' };
    expect((await api('POST', `/articles/${bo.id}`, cookies.content, tibetan)).status).toBe(200);
    expect((await readerCall('home/getZxkInfoZy', {}, null)).zxkxwList.find((a: any) => a.sys_fld_sysid === bo.id).title).toBe('གསར་འགྱུར་གསར་པ།');
    expect((await readerCall('home/getZXkDetail', { sysid: bo.id }, null)).resultMap.fulltext).toBe('<p>བོད་ཀྱི་གསོ་བ་རིག་པ།</p>');

    for (const [label, b, status] of [
      ['no such table', body({ tablename: 'USERS' }), 400],
      ['a bad day', body({ publishtime: '5 Jan' }), 400],
      ['a picture from elsewhere', body({ image: 'https://e.example/a.png' }), 400],
    ] as const) {
      expect((await api('POST', '/articles', cookies.content, b)).status, label).toBe(status);
    }
    expect((await api('POST', '/articles/none-such', cookies.content, body())).status).toBe(404);
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'article.add' })).body.entries[0];
    // `cleaned` records that the stored body differs from the one submitted, so the change is not
    // silent.
    expect(JSON.parse(log.after)).toMatchObject({ title: '新文章', cleaned: true });
  });

  it('puts an uploaded picture in the Tibetan carousel, linking a Tibetan article only', async () => {
    const pic = (await upload(cookies.content, 'carousel', PNG)).body.url;
    // Takes the second article of each table, one Tibetan and one Chinese, to try both as link
    // targets for the Tibetan carousel.
    const boArticle = (await api('GET', '/articles', cookies.content, undefined, { table: 'XWZY_METADATA' })).body.articles[1].id;
    const zhArticle = (await api('GET', '/articles', cookies.content, undefined, { table: 'NEWS_METADATA' })).body.articles[1].id;
    const carousel = async (lang: 'zh' | 'bo') => (await readerCall(lang === 'zh' ? 'home/getImageInfo' : 'home/getImageInfoZy', {}, null)).data;
    // Kept to show that editing one language leaves the other's carousel alone.
    const zhBefore = await carousel('zh');

    expect((await api('POST', '/carousel/bo/0', cookies.content, { image: pic, articleId: zhArticle })).status).toBe(400);
    expect((await api('POST', '/carousel/bo/0', cookies.content, { image: pic, articleId: boArticle })).status).toBe(200);
    expect((await carousel('bo'))[0]).toEqual({ imageInfo: pic, sys_fld_sysid: boArticle, tablename: 'XWZY_METADATA' });
    expect(await carousel('zh')).toEqual(zhBefore);
    // Position 9 lies behind the existing entries, so this adds one instead of replacing, and it
    // shows up last.
    expect((await api('POST', '/carousel/bo/9', cookies.content, { image: pic, articleId: boArticle })).status).toBe(200);
    expect((await carousel('bo')).at(-1)).toMatchObject({ imageInfo: pic });
    expect((await api('POST', '/carousel/bo/9/delete', cookies.content)).status).toBe(200);
    // The picture was used at positions 0 and 9. One use must remain, which proves that the
    // deletion went by position and not by picture.
    expect((await carousel('bo')).map((e: any) => e.imageInfo).filter((u: string) => u === pic)).toHaveLength(1);
    expect((await api('POST', '/carousel/bo/9/delete', cookies.content)).status).toBe(404);
    expect((await api('POST', '/carousel/bo/0', cookies.content, { image: '/media/none.png', articleId: boArticle })).status).toBe(400);
    // Entries are newest first, so the last is the earliest save, the one at position 0. The
    // refused attempt before it left no entry.
    const log = (await api('GET', '/audit', cookies.admin, undefined, { action: 'carousel.save' })).body.entries.at(-1);
    expect(JSON.parse(log.after)).toMatchObject({ lang: 'bo', position: 0, image_info: pic });
  });
});
