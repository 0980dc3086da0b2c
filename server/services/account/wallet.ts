// The reader's balance (recharged only through the simulated payment of the demo) and the membership
// cards bought from it.
import type { AppDeps } from '../../deps';
import type { Store } from '../../store/db';
import { newId, notYours, ok, warning, type Answer } from './answers';
import { today } from './points';
import { formatYuan as yuan } from '../../../contract/money';

const AMOUNT_RULE = /^\d{1,6}(\.\d{1,2})?$/;
const MAX_RECHARGE_CENTS = 50_000 * 100;
/** The most a balance may hold: a million yuan. */
export const MAX_BALANCE_CENTS = 1_000_000 * 100;
/** Card prices in fen, paid from the balance. */
export const VIP_PRICES: Record<string, number> = { '1': 3000, '3': 8000, '12': 29800 };


/** The last day of a membership of `months` starting the day after `from` (YYYY-MM-DD). */
export function extendMonths(from: string, months: number): string {
  const [y, m, d] = from.split('-').map(Number);
  const end = new Date(Date.UTC(y, m - 1 + months, d));
  // Clamp 31 Jan + 1 month to the end of February rather than spilling into March.
  if (end.getUTCDate() !== d) end.setUTCDate(0);
  return end.toISOString().slice(0, 10);
}

export async function balanceOf(store: Store, userId: string): Promise<Answer> {
  const row = await store.db.selectFrom('mine_accounts').select('balance_cents').where('user_id', '=', userId).executeTakeFirst();
  return ok({ count: yuan(row?.balance_cents ?? 0) });
}

export async function recharge(deps: AppDeps, userId: string, input: { id?: string; num?: string }): Promise<Answer> {
  if (input.id !== userId) return notYours();
  const num = String(input.num ?? '').trim();
  const cents = AMOUNT_RULE.test(num) ? Math.round(Number(num) * 100) : 0;
  if (cents <= 0 || cents > MAX_RECHARGE_CENTS) return warning('请输入正确的充值金额（0.01至50000元）');
  // Money only arrives through a payment; the simulated one stands in for it in the demo.
  if (!deps.settings.simulatedPayments) return warning('充值需通过在线支付完成，暂不支持直接充值');
  const total = await deps.store.db.transaction().execute(async (trx) => {
    await trx.insertInto('mine_accounts').values({ user_id: userId, balance_cents: 0 }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
    // The ceiling is checked by the same statement that adds, so parallel recharges cannot pass it together.
    const added = await trx
      .updateTable('mine_accounts')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
      .where('user_id', '=', userId)
      .where('balance_cents', '<=', MAX_BALANCE_CENTS - cents)
      .executeTakeFirst();
    if (Number(added.numUpdatedRows) !== 1) return null;
    await trx
      .insertInto('account_ledger')
      .values({ id: newId(), user_id: userId, kind: 'recharge', amount_cents: cents, note: 'simulated payment', created_at: Date.now() })
      .execute();
    return (await trx.selectFrom('mine_accounts').select('balance_cents').where('user_id', '=', userId).executeTakeFirstOrThrow()).balance_cents;
  });
  if (total === null) return warning(`账户余额不能超过${MAX_BALANCE_CENTS / 100}元`);
  return ok({ count: yuan(total) }, { message: '充值成功' });
}

/** flag "0": a card is running, until finishDate. */
export async function membershipOf(store: Store, userId: string): Promise<Answer> {
  const row = await store.db.selectFrom('mine_vip').select('finish_date').where('user_id', '=', userId).executeTakeFirst();
  const running = !!row && row.finish_date >= today();
  return ok({ flag: running ? '0' : '1', finishDate: row?.finish_date ?? '' });
}

/** Buys a card of `type` months from the balance; a running card is extended from its end. */
export async function buyMembership(deps: AppDeps, userId: string, type?: string): Promise<Answer> {
  const months = Number(type);
  const price = VIP_PRICES[String(type)];
  if (!price) return warning('请选择月卡、季卡或年卡');
  if (!deps.settings.simulatedPayments) return warning('购买会员卡需通过在线支付完成');
  const result = await deps.store.db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('mine_accounts')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', price) }))
      .where('user_id', '=', userId)
      .where('balance_cents', '>=', price)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) return null;
    const row = await trx.selectFrom('mine_vip').select('finish_date').where('user_id', '=', userId).executeTakeFirst();
    // A running card is extended from its end, an expired one from today.
    const from = row && row.finish_date >= today() ? row.finish_date : today();
    const finish = extendMonths(from, months);
    await trx
      .insertInto('mine_vip')
      .values({ user_id: userId, finish_date: finish })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ finish_date: finish }))
      .execute();
    await trx
      .insertInto('account_ledger')
      .values({ id: newId(), user_id: userId, kind: 'vip', amount_cents: -price, note: `${months} months`, created_at: Date.now() })
      .execute();
    return finish;
  });
  if (!result) return warning(`余额不足，购买该卡需${yuan(price)}元，请先充值`);
  return ok({ flag: '0', finishDate: result }, { message: '购买成功' });
}
