/*
 * Serves a signed-in user's settings, profile and messages straight from the store. Reads take
 * only the user id, while changes add the schema-checked input. The message routes use `warned` in
 * place of `member`, so a caller who is not logged in gets a different answer there than on the
 * settings routes.
 */
import type { AppDeps } from '../../deps';
import { accountRequests as requests } from '../../../contract/schemas/account';
import { deleteMyMessage, myMessages } from '../../services/account/messages';
import { changeSettings, settingsOf, updateProfile } from '../../services/account/profile';
import { route } from '../types';
import { member, warned } from './answers';

export const profileRoutes = ({ store }: AppDeps) => ({
  'MineConfigC/getMineConfig': route({
    auth: member,
    handle: ({ userId }) => settingsOf(store, userId),
  }),

  'MineConfigC/updateMineConfig': route({
    input: requests['MineConfigC/updateMineConfig'],
    auth: member,
    handle: ({ input, userId }) => changeSettings(store, userId, input),
  }),

  updateUserApp: route({
    input: requests.updateUserApp,
    auth: member,
    handle: ({ input, userId }) => updateProfile(store, userId, input),
  }),

  'MineMessageC/listMineMessage': route({
    auth: warned,
    handle: ({ userId }) => myMessages(store, userId),
  }),

  'MineMessageC/deleteMineMessage': route({
    input: requests['MineMessageC/deleteMineMessage'],
    auth: warned,
    // The user id goes along with the message id, so the service can tell whose message is meant.
    handle: ({ input, userId }) => deleteMyMessage(store, userId, input.id),
  }),
});
