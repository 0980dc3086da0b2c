/*
 * Passes a signed-in user's feedback and app remarks to the feedback service, with the user id
 * taken from the `member` check and the text from the schema-checked input.
 */
import type { AppDeps } from '../../deps';
import { accountRequests as requests } from '../../../contract/schemas/account';
import { addFeedback, addRemark } from '../../services/account/feedback';
import { route } from '../types';
import { member } from './answers';

export const feedbackRoutes = ({ store }: AppDeps) => ({
  'minefeedback/add': route({
    input: requests['minefeedback/add'],
    auth: member,
    handle: ({ input, userId }) => addFeedback(store, userId, input),
  }),

  'mineremark/add': route({
    input: requests['mineremark/add'],
    auth: member,
    handle: ({ input, userId }) => addRemark(store, userId, input),
  }),
});
