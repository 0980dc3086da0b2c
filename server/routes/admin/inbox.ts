// Support's inbox (feedback and app reviews) and messages to readers.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, oneOf, opt, refuse, str, type AdminRoute } from './define';
import { sendMessage } from '../../services/account/messages';
import { INBOX_KINDS, INBOX_STATES, listInbox, replyToInbox, setInboxState } from '../../services/admin/inbox';

const Item = Type.Object({ kind: oneOf(INBOX_KINDS), id: str(64, 1) });
const NO_ITEM = '条目不存在';

export function inboxRoutes({ db, store, readers, log }: AdminDeps): AdminRoute[] {
  return [
    adminRoute({
      method: 'GET',
      url: '/inbox',
      access: ['support'],
      summary: 'Feedback and app reviews, newest first',
      query: Type.Object({ state: opt(Type.Union([oneOf(INBOX_STATES), Type.Literal('')])) }),
      handle: async ({ query }) => ({ items: await listInbox(db, query.state || undefined) }),
    }),
    adminRoute({
      method: 'POST',
      url: '/inbox/:kind/:id/reply',
      access: ['support'],
      summary: "Answer a feedback text or review: the answer arrives on the reader's messages screen",
      params: Item,
      body: Type.Object({ content: str(2000, 1), title: opt(str(100)) }),
      async handle({ params, body, op }) {
        const content = body.content.trim();
        if (!content) return refuse('请输入回复内容', 400);
        if (!(await replyToInbox(store, op, params.kind, params.id, content, body.title?.trim()))) return refuse(NO_ITEM, 404);
        return { message: '已回复' };
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/inbox/:kind/:id/state',
      access: ['support'],
      summary: 'Set the state of a feedback text or review',
      params: Item,
      body: Type.Object({ state: oneOf(INBOX_STATES) }),
      async handle({ params, body, op }) {
        if (!(await setInboxState(db, op, params.kind, params.id, body.state))) return refuse(NO_ITEM, 404);
        return { message: '已保存' };
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/messages',
      access: ['support'],
      summary: 'A message to one reader (by phone) or to all',
      body: Type.Object({ to: Type.Union([Type.Literal('all'), Type.Literal('one')]), phone: opt(str(32)), title: str(100, 1), content: str(2000, 1) }),
      async handle({ body, op }) {
        let to: string[] | 'all' = 'all';
        if (body.to === 'one') {
          const r = await readers.find(body.phone ?? '');
          if (!r.ok) return refuse('没有此手机号的用户', 404);
          to = [r.value.id];
        }
        const n = await sendMessage(store, to, { title: body.title.trim(), content: body.content.trim() });
        await log(op, 'message.send', body.to === 'all' ? 'all' : body.phone!, undefined, { title: body.title, readers: n });
        return { message: `已发送给${n}位用户`, sent: n };
      },
    }),
  ];
}
