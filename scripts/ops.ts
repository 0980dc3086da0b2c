// Operator commands against the database of DATA_DIR / DATABASE_URL (the same settings as the server):
//   npm run ops -- import KIND FILE [--dry-run]     KIND: a database code, articles, carousel or products
//   npm run ops -- orders [STATUS]                  orders, newest first (all statuses without STATUS)
//   npm run ops -- ship ORDER_ID [TRACKING_TYPE TRACKING_NUMBER]
//   npm run ops -- refund ORDER_ID                  first run: refund in progress; second run: refunded
//   npm run ops -- to-refund                       payments that arrived for cancelled or already paid orders
//   npm run ops -- refunded PREPAY_ID              one of those has been given back
//   npm run ops -- almanac FILE.json                almanac texts for single days: [{ "riqi": "2026-02-18", "bzh": "…" }, …]
import { readSettings } from '../server/settings';
import { migrate, openStore, type Store } from '../server/store/db';
import { markPaymentRefunded, paymentsToRefund, refundOrder, shipOrder } from '../server/services/payments';
import { IMPORT_KINDS, importFile } from '../server/services/importer';
import { listOrders } from '../server/services/operator';
import { checkAlmanacTexts, loadAlmanacTexts, type AlmanacTexts } from '../server/services/almanacTexts';
import { readFileSync } from 'node:fs';

const USAGE = `usage: npm run ops -- COMMAND …
  import KIND FILE [--dry-run]   KIND: ${IMPORT_KINDS.join(', ')}; FILE: .csv (header line) or .jsonl
  orders [STATUS]
  ship ORDER_ID [TRACKING_TYPE TRACKING_NUMBER]
  refund ORDER_ID
  to-refund
  refunded PREPAY_ID
  almanac FILE.json`;

type Command = (store: Store, args: string[]) => Promise<number>;

const commands: Record<string, Command> = {
  async import(store, args) {
    const dryRun = args.includes('--dry-run');
    const [kind, file] = args.filter((a) => a !== '--dry-run');
    if (!kind || !file) return usage();
    const started = Date.now();
    const report = await importFile(store, kind, file, { dryRun, progress: (m) => console.log(m) });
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
  async ship(store, [orderId, trackingType, trackingNumber]) {
    if (!orderId) return usage();
    const result = await shipOrder(store.db, orderId, { trackingType, trackingNumber });
    (result.ok ? console.log : console.error)(result.message);
    return result.ok ? 0 : 1;
  },
  async refund(store, [orderId]) {
    if (!orderId) return usage();
    const result = await refundOrder(store.db, orderId);
    (result.ok ? console.log : console.error)(result.message);
    return result.ok ? 0 : 1;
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
    const result = await markPaymentRefunded(store.db, prepayId);
    (result.ok ? console.log : console.error)(result.message);
    return result.ok ? 0 : 1;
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
};

function usage(): number {
  console.error(USAGE);
  return 2;
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name && Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) return usage();
  const store = await openStore(readSettings().databaseUrl);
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
