// Points: the daily sign-in, and download vouchers bought with points.
import type { Store } from '../../store/db';
import { serviceDay } from '../../time';
import { newId, ok, warning, type Answer } from './answers';

/** Daily sign-in and registration bonuses, and the voucher price, as the points screen states them. */
export const SIGN_IN_POINTS = 2;
export const REGISTER_POINTS = 10;
export const POINTS_PER_YUAN = 100;

// The sign-in day turns at the service's midnight, not the machine's.
export const today = () => serviceDay(Date.now());

export const pointsOf = async (store: Store, userId: string) =>
  (await store.db.selectFrom('mine_integration').select('points').where('user_id', '=', userId).executeTakeFirst())?.points ?? 0;

/** success: not signed in yet today. */
export async function signState(store: Store, userId: string): Promise<Answer> {
  const row = await store.db.selectFrom('sign_records').select('day').where('user_id', '=', userId).where('day', '=', today()).executeTakeFirst();
  return row ? warning('今日已签到') : ok(undefined, { message: '今日未签到' });
}

export async function signIn(store: Store, userId: string): Promise<Answer> {
  const signed = await store.db.transaction().execute(async (trx) => {
    // The primary key (user, day) makes a second sign-in the same day a no-op, also under races.
    const res = await trx
      .insertInto('sign_records')
      .values({ user_id: userId, day: today(), points: SIGN_IN_POINTS })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    await trx
      .insertInto('mine_integration')
      .values({ user_id: userId, points: SIGN_IN_POINTS })
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ points: eb('mine_integration.points', '+', SIGN_IN_POINTS) })))
      .execute();
    return true;
  });
  return signed ? ok(undefined, { message: '签到成功' }) : warning('今日已签到');
}

/** The reader's 10-yuan download vouchers. */
export async function vouchers(store: Store, userId: string): Promise<Answer> {
  const row = await store.db.selectFrom('mine_gifts').select('count').where('user_id', '=', userId).where('type', '=', '10').executeTakeFirst();
  return ok({ num4: row?.count ?? 0 });
}

export async function exchangeForVouchers(store: Store, userId: string, type: string | undefined, count: number): Promise<Answer> {
  if (type !== '10') return warning('暂不支持兑换该类下载券');
  const cost = 10 * POINTS_PER_YUAN * count;
  const done = await store.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('mine_integration')
      .set((eb) => ({ points: eb('points', '-', cost) }))
      .where('user_id', '=', userId)
      .where('points', '>=', cost)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await trx
      .insertInto('mine_gifts')
      .values({ user_id: userId, type: '10', count })
      .onConflict((oc) => oc.columns(['user_id', 'type']).doUpdateSet((eb) => ({ count: eb('mine_gifts.count', '+', count) })))
      .execute();
    await trx
      .insertInto('gift_exchanges')
      .values({ id: newId(), user_id: userId, type: '10', count, points: cost, created_at: Date.now() })
      .execute();
    return true;
  });
  return done ? ok(undefined, { message: '兑换成功' }) : warning(`积分不足，${cost}积分可兑换${count}张10元下载券`);
}
