/*
 * Connects the product comment endpoints to the comment service: counts, lists and details declare
 * no auth, while writing a comment or a reply needs a session.
 */
import type { AppDeps } from '../../deps';
import { mallRequests as requests } from '../../../contract/schemas/mall';
import { addComment, addReply, commentCounts, commentDetail, commentList } from '../../services/mall/comments';
import { route } from '../types';
import { member } from './answers';

export const commentRoutes = ({ store }: AppDeps) => ({
  'productCommentClient/getCommentCount': route({
    input: requests['productCommentClient/getCommentCount'],
    handle: async ({ input }) => ({ dataCounts: await commentCounts(store, input.productId) }),
  }),

  'productCommentClient/showCommentList': route({
    input: requests['productCommentClient/showCommentList'],
    handle: async ({ input }) => ({ data: await commentList(store, input) }),
  }),

  'productCommentClient/getCommentDetail': route({
    input: requests['productCommentClient/getCommentDetail'],
    // Returned without a wrapper, so commentDetail itself decides the whole shape of the answer,
    // unlike the list above.
    handle: ({ input }) => commentDetail(store, input.commentId),
  }),

  'productCommentClient/addReComment': route({
    input: requests['productCommentClient/addReComment'],
    auth: member,
    // The author is the session's user id; the input gives just the comment being answered and the
    // text.
    handle: ({ input, userId }) => addReply(store, userId, input.commentId, input.commentCon),
  }),

  'productCommentClient/addComment': route({
    input: requests['productCommentClient/addComment'],
    auth: member,
    handle: ({ input, userId }) => addComment(store, userId, input),
  }),
});
