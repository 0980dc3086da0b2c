// Operator commands on the shop's orders, against the database of DATA_DIR / DATABASE_URL:
//   npm run ops -- ship ORDER_ID [TRACKING_TYPE TRACKING_NUMBER]
//   npm run ops -- refund ORDER_ID      (first run: refund in progress; second run: refunded)
//   npm run ops -- to-refund            (payments that arrived for cancelled or already paid orders)
//   npm run ops -- refunded PREPAY_ID   (one of those has been given back)
import { readSettings } from '../server/settings';
import { migrate, openStore } from '../server/store/db';
import { markPaymentRefunded, paymentsToRefund, refundOrder, shipOrder } from '../server/services/payments';

const USAGE = 'usage: npm run ops -- ship ORDER_ID [TRACKING_TYPE TRACKING_NUMBER] | refund ORDER_ID | to-refund | refunded PREPAY_ID';

async function main(argv: string[]): Promise<number> {
  const [command, orderId, trackingType, trackingNumber] = argv;
  if (command !== 'to-refund' && (!orderId || !['ship', 'refund', 'refunded'].includes(command ?? ''))) {
    console.error(USAGE);
    return 2;
  }
  const store = await openStore(readSettings().databaseUrl);
  try {
    await migrate(store);
    if (command === 'to-refund') {
      const due = await paymentsToRefund(store.db);
      for (const p of due) {
        console.log(`${p.prepayId}\torder ${p.orderId}\t${p.channel}\t${(p.amountCents / 100).toFixed(2)} yuan\t${new Date(p.confirmedAt).toISOString()}`);
      }
      console.log(`${due.length} payment(s) to refund`);
      return 0;
    }
    const result =
      command === 'ship'
        ? await shipOrder(store.db, orderId, { trackingType, trackingNumber })
        : command === 'refunded'
          ? await markPaymentRefunded(store.db, orderId)
          : await refundOrder(store.db, orderId);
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
