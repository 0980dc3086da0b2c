// Moderating the mall's comments and replies.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, NumericId, oneOf, opt, refuse, str, type AdminRoute } from './define';
import { listComments, setCommentHidden } from '../../services/admin/comments';

export function commentRoutes({ db, store }: AdminDeps): AdminRoute[] {
  return [
    adminRoute({
      method: 'GET',
      url: '/comments',
      access: ['shop'],
      summary: 'Comments and replies, newest first, by product, words and whether hidden',
      query: Type.Object({ product: opt(Type.String({ pattern: '^\\d{0,9}$' })), words: opt(str(100)), hidden: opt(oneOf(['', 'yes', 'no'])) }),
      async handle({ query: q }) {
        const hidden = q.hidden === 'yes' ? true : q.hidden === 'no' ? false : undefined;
        return { comments: await listComments(store, { productId: q.product ? Number(q.product) : undefined, words: q.words, hidden }) };
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/comments/:id/hidden',
      access: ['shop'],
      summary: "Hide a comment or a reply from the product's lists and counts, or show it again",
      params: NumericId,
      body: Type.Object({ hidden: Type.Boolean() }),
      async handle({ params, body, op }) {
        if (!(await setCommentHidden(db, op, Number(params.id), body.hidden))) return refuse('评价不存在', 404);
        return { message: body.hidden ? '已隐藏' : '已恢复显示' };
      },
    }),
  ];
}
