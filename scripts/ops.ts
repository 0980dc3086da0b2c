// Operator commands against the database of DATA_DIR / DATABASE_URL (the same settings as the server):
//   npm run ops -- import KIND FILE [--dry-run]     KIND: a database code, articles, carousel or products
//   npm run ops -- orders [STATUS]                  orders, newest first (all statuses without STATUS)
//   npm run ops -- ship ORDER_ID [TRACKING_TYPE TRACKING_NUMBER]…   one pair per parcel
//   npm run ops -- refund ORDER_ID                  with WeChat Pay: asks it for the refund (again: how it stands);
//                                                   otherwise first run: refund in progress; second run: refunded
//   npm run ops -- to-refund                       payments that arrived for cancelled or already paid orders
//   npm run ops -- refunded PREPAY_ID              one of those is given back (with WeChat Pay: refunded through it)
//   npm run ops -- providers                       checks the configured payment, SMS and login providers
//   npm run ops -- reconcile [DAYS]                compares the last DAYS (3) of WeChat Pay payments with WeChat Pay
//   npm run ops -- almanac FILE.json                almanac texts for single days: [{ "riqi": "2026-02-18", "bzh": "…" }, …]
//   npm run ops -- users PHONE                      the user of a phone: id, name, created, sessions, login locks
//   npm run ops -- lock PHONE [MINUTES]             refuses password and SMS logins for MINUTES (15)
//   npm run ops -- unlock PHONE                     lifts the locks and clears the failure counts
//   npm run ops -- reset PHONE                      a new random password, printed once; ends the user's sessions
//   npm run ops -- delete-account PHONE             deletes the reader's personal data; orders and payments stay, marked
//   npm run ops -- operator add NAME ROLE           a console operator (ROLE: admin, shop, content, support); prints a one-time password
import path from 'node:path';
import { readSettings } from '../server/settings';
import { migrate, openStore, type Store } from '../server/store/db';
import { markPaymentRefunded, paymentsToRefund, refundOrder, shipOrder } from '../server/services/payments/payments';
import { IMPORT_KINDS, importFile } from '../server/services/admin/importer';
import { listOrders } from '../server/services/admin/operator';
import { createOperatorUsers, type ProofState } from '../server/services/admin/operatorUsers';
import { checkAlmanacTexts, loadAlmanacTexts, type AlmanacTexts } from '../server/services/portal/almanacTexts';
import { chinaTime } from '../server/services/search/searchStore';
import { readFileSync } from 'node:fs';
import { createOperators } from '../server/services/admin/operators';
import { OPERATOR_ROLES } from '../server/store/tables/admin';
import { wxpayGateway } from '../server/services/payments/wxpay';
import { reconcileWxpay } from '../server/services/payments/wxpayPayments';
import { deleteAccount } from '../server/services/account/accountDeletion';
import { checkProviders, wxpaySettingProblems } from '../server/services/core/providerCheck';

const settings = readSettings();

/** WeChat Pay when payments are real (its settings complete), or null for the simulated ones. */
async function gateway() {
  const problems = wxpaySettingProblems(settings);
  if (problems.length) throw new Error(`WeChat Pay settings are incomplete:\n  - ${problems.join('\n  - ')}`);
  return wxpayGateway(settings);
}

const USAGE = `usage: npm run ops -- COMMAND …
  import KIND FILE [--dry-run]   KIND: ${IMPORT_KINDS.join(', ')}; FILE: .csv (header line) or .jsonl
  orders [STATUS]
  ship ORDER_ID [TRACKING_TYPE TRACKING_NUMBER]…   one pair per parcel
  refund ORDER_ID
  to-refund
  refunded PREPAY_ID
  reconcile [DAYS]
  providers
  almanac FILE.json
  users PHONE
  lock PHONE [MINUTES]
  unlock PHONE
  reset PHONE
  delete-account PHONE
  operator add NAME ROLE         ROLE: ${OPERATOR_ROLES.join(', ')}`;

type Command = (store: Store, args: string[]) => Promise<number>;

const commands: Record<string, Command> = {
  async import(store, args) {
    const dryRun = args.includes('--dry-run');
    const [kind, file] = args.filter((a) => a !== '--dry-run');
    if (!kind || !file) return usage();
    const started = Date.now();
    const report = await importFile(store, kind, file, { mediaDir: path.join(settings.dataDir, 'media'), dryRun, progress: (m) => console.log(m) });
    for (const e of report.errors) console.error(`${file}:${e.line}: ${e.message}`);
    const secs = ((Date.now() - started) / 1000).toFixed(1);
    if (report.errors.length) {
      console.error(`${report.errors.length} bad row(s) in ${report.rows}: nothing was written`);
      return 1;
    }
    console.log(dryRun ? `${report.rows} row(s) checked, all good (dry run: nothing written) in ${secs} s` : `${report.written} row(s) imported into ${kind} in ${secs} s`);
    return 0;
  },
  async orders(store, [status]) {
    const rows = await listOrders(store.db, status);
    for (const o of rows) console.log([o.id, o.status, (o.totalCents / 100).toFixed(2), o.createdAt, o.phone ?? ''].join('\t'));
    console.log(`${rows.length} order(s)${status ? ` with status "${status}"` : ''}`);
    return 0;
  },
  async ship(store, [orderId, ...pairs]) {
    if (!orderId || pairs.length % 2 === 1) return usage();
    const parcels = [];
    for (let k = 0; k < pairs.length; k += 2) parcels.push({ trackingType: pairs[k], trackingNumber: pairs[k + 1] });
    return done(await shipOrder(store.db, orderId, parcels));
  },
  async refund(store, [orderId]) {
    if (!orderId) return usage();
    return done(await refundOrder(store.db, orderId, { gateway: await gateway() }));
  },
  async 'to-refund'(store) {
    const due = await paymentsToRefund(store.db);
    for (const p of due) {
      console.log(`${p.prepayId}\torder ${p.orderId}\t${p.channel}\t${(p.amountCents / 100).toFixed(2)} yuan\t${new Date(p.confirmedAt).toISOString()}`);
    }
    console.log(`${due.length} payment(s) to refund`);
    return 0;
  },
  async refunded(store, [prepayId]) {
    if (!prepayId) return usage();
    return done(await markPaymentRefunded(store.db, prepayId, { gateway: await gateway() }));
  },
  async 'delete-account'(store, [phone]) {
    if (!phone) return usage();
    return done(await deleteAccount(store, phone));
  },
  async providers() {
    const r = await checkProviders(settings);
    for (const l of r.lines) console.log(l);
    for (const p of r.problems) console.error(`MISSING ${p}`);
    console.log(r.problems.length ? `${r.problems.length} problem(s)` : 'all configured providers check out');
    return r.problems.length ? 1 : 0;
  },
  async reconcile(store, [days]) {
    if (days !== undefined && !/^\d{1,3}$/.test(days)) return fail(`DAYS must be a whole number, not "${days}"`);
    const gw = await gateway();
    if (!gw) return fail('reconcile needs WeChat Pay: SIMULATED_PAYMENTS is on');
    const r = await reconcileWxpay(store.db, gw, days === undefined ? 3 : Number(days), { warn: (m) => console.error(m), info: (m) => console.log(m) });
    for (const d of r.disagreements) console.log([d.outTradeNo, `order ${d.orderId}`, `here ${d.here}`, `WeChat Pay ${d.there}`, d.action].join('\t'));
    console.log(`${r.checked} payment(s) checked, ${r.disagreements.length} disagreement(s)${r.failed ? `, ${r.failed} could not be queried` : ''}`);
    return r.failed ? 1 : 0;
  },
  async almanac(store, [file]) {
    if (!file) return usage();
    const entries: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const problem = checkAlmanacTexts(entries);
    if (problem) {
      console.error(`${file}: ${problem}`);
      return 1;
    }
    await loadAlmanacTexts(store.db, entries as AlmanacTexts[]);
    console.log(`almanac texts loaded for ${(entries as AlmanacTexts[]).length} day(s)`);
    return 0;
  },
  async users(store, [phone]) {
    if (!phone) return usage();
    const found = await operatorUsers(store).find(phone);
    if (!found.ok) return fail(found.message);
    const u = found.value;
    const proof = (p: ProofState) =>
      p.lockedUntil ? `locked until ${chinaTime(p.lockedUntil)} (${p.failures} failure(s))` : `not locked, ${p.failures} recent failure(s)`;
    const rows: [string, string][] = [
      ['id', u.id],
      ['login', u.username],
      ['phone', u.phone ?? ''],
      ['name', u.name],
      ['created', chinaTime(u.createdAt)],
      ['last login', u.lastLoginAt === null ? 'never' : chinaTime(u.lastLoginAt)],
      ['sessions', `${u.sessions} open`],
      ['password', proof(u.password)],
      ['SMS code', proof(u.code)],
    ];
    for (const [k, v] of rows) console.log(`${k.padEnd(11)}${v}`);
    console.log('(times are China time)');
    return 0;
  },
  async lock(store, [phone, minutes]) {
    if (!phone) return usage();
    if (minutes !== undefined && !/^\d+$/.test(minutes)) return fail(`MINUTES must be a whole number, not "${minutes}"`);
    return done(await operatorUsers(store).lock(phone, minutes === undefined ? undefined : Number(minutes)));
  },
  async unlock(store, [phone]) {
    if (!phone) return usage();
    return done(await operatorUsers(store).unlock(phone));
  },
  async operator(store, [what, name, role]) {
    if (what !== 'add' || !name || !role) return usage();
    const r = await createOperators(store).add(name, role);
    if (!r.ok) return fail(r.message);
    console.log(`operator ${name} (${role}) created`);
    // Shown this once and stored nowhere but as its hash; the first login at /admin asks for a new one.
    console.log(`one-time password: ${r.value.password}`);
    return 0;
  },
  async reset(store, [phone]) {
    if (!phone) return usage();
    const result = await operatorUsers(store).resetPassword(phone);
    if (!result.ok) return fail(result.message);
    console.log(result.message);
    // Shown this once and stored nowhere but as its hash.
    console.log(`new password: ${result.value}`);
    console.log('Hand it to the user in person or by phone; they can change it under settings after logging in.');
    return 0;
  },
};

const operatorUsers = (store: Store) => {
  const { sessionIdleSeconds, sessionMaxSeconds } = settings;
  return createOperatorUsers(store, { sessionIdleSeconds, sessionMaxSeconds });
};

function fail(message: string): number {
  console.error(message);
  return 1;
}

function done(result: { ok: boolean; message: string }): number {
  (result.ok ? console.log : console.error)(result.message);
  return result.ok ? 0 : 1;
}

function usage(): number {
  console.error(USAGE);
  return 2;
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name && Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) return usage();
  const store = await openStore(settings.databaseUrl);
  try {
    await migrate(store);
    return await command(store, args);
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
