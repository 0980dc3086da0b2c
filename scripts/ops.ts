// Operator commands on the shop's orders, against the database of DATA_DIR / DATABASE_URL:
//   npm run ops -- ship ORDER_ID [TRACKING_TYPE TRACKING_NUMBER]
//   npm run ops -- refund ORDER_ID      (first run: refund in progress; second run: refunded)
//   npm run ops -- almanac FILE.json    (almanac texts for single days: [{ "riqi": "2026-02-18", "bzh": "…" }, …])
import { readSettings } from '../server/settings';
import { migrate, openStore } from '../server/store/db';
import { refundOrder, shipOrder } from '../server/services/payments';
import { checkAlmanacTexts, loadAlmanacTexts, type AlmanacTexts } from '../server/services/almanacTexts';
import { readFileSync } from 'node:fs';

const USAGE = 'usage: npm run ops -- ship ORDER_ID [TRACKING_TYPE TRACKING_NUMBER] | refund ORDER_ID | almanac FILE.json';

async function loadAlmanac(file: string): Promise<number> {
  const entries: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const problem = checkAlmanacTexts(entries);
  if (problem) {
    console.error(`${file}: ${problem}`);
    return 1;
  }
  const store = await openStore(readSettings().databaseUrl);
  try {
    await migrate(store);
    await loadAlmanacTexts(store.db, entries as AlmanacTexts[]);
    console.log(`almanac texts loaded for ${(entries as AlmanacTexts[]).length} day(s)`);
    return 0;
  } finally {
    await store.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, orderId, trackingType, trackingNumber] = argv;
  if (command === 'almanac' && orderId) return loadAlmanac(orderId);
  if (!orderId || !['ship', 'refund'].includes(command ?? '')) {
    console.error(USAGE);
    return 2;
  }
  const store = await openStore(readSettings().databaseUrl);
  try {
    await migrate(store);
    const result = command === 'ship' ? await shipOrder(store.db, orderId, { trackingType, trackingNumber }) : await refundOrder(store.db, orderId);
    (result.ok ? console.log : console.error)(result.message);
    return result.ok ? 0 : 1;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
