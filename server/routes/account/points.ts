/*
 * Serves a signed-in user's points, daily sign-in and vouchers. The handlers need only the store
 * and the user id that `member` yields; the exchange alone reads its input. Results come back from
 * the points service as they are, except for the bare points count.
 */
import type { AppDeps } from '../../deps';
import { accountRequests as requests } from '../../../contract/schemas/account';
import { ok } from '../../services/account/answers';
import { exchangeForVouchers, pointsOf, signIn, signState, vouchers } from '../../services/account/points';
import { route } from '../types';
import { member } from './answers';

export const pointsRoutes = ({ store }: AppDeps) => ({
  'MineIntegrationC/getMineIntegration': route({
    auth: member,
    // pointsOf gives just the number, so the answer is wrapped here.
    handle: async ({ userId }) => ok({ count: await pointsOf(store, userId) }),
  }),

  'MineSignRecordC/getMineSign': route({
    auth: member,
    handle: ({ userId }) => signState(store, userId),
  }),

  'MineSignRecordC/mineSignIn': route({
    input: requests['MineSignRecordC/mineSignIn'],
    auth: member,
    handle: ({ userId }) => signIn(store, userId),
  }),

  'MineGiftC/getMineGift': route({
    auth: member,
    handle: ({ userId }) => vouchers(store, userId),
  }),

  'MineIntegrationC/exchangeMineIntegrationGift': route({
    input: requests['MineIntegrationC/exchangeMineIntegrationGift'],
    auth: member,
    // A request without a count exchanges one; an explicit 0 is passed on, since `??` replaces
    // only null and undefined.
    handle: ({ input, userId }) => exchangeForVouchers(store, userId, input.type, input.count ?? 1),
  }),
});
