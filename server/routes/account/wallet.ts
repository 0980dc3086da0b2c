/*
 * Serves a signed-in user's balance and membership, both to read and to change. Reading needs only
 * the store, while recharging and buying a membership hand the whole `deps` to the wallet service.
 * The user id comes from the `member` check, never from the input.
 */
import type { AppDeps } from '../../deps';
import { accountRequests as requests } from '../../../contract/schemas/account';
import { balanceOf, buyMembership, membershipOf, recharge } from '../../services/account/wallet';
import { route } from '../types';
import { member } from './answers';

export const walletRoutes = (deps: AppDeps) => ({
  'MineAccountC/getMineAccount': route({
    auth: member,
    handle: ({ userId }) => balanceOf(deps.store, userId),
  }),

  'MineAccountC/updateMineAccount': route({
    input: requests['MineAccountC/updateMineAccount'],
    auth: member,
    handle: ({ input, userId }) => recharge(deps, userId, input),
  }),

  'MineVipC/getMineVip': route({
    auth: member,
    handle: ({ userId }) => membershipOf(deps.store, userId),
  }),

  'MineVipC/updateMineVip': route({
    input: requests['MineVipC/updateMineVip'],
    auth: member,
    handle: ({ input, userId }) => buyMembership(deps, userId, input.type),
  }),
});
