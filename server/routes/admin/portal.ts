// Content: the information articles of the eight tables and the home carousels of both languages.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, Day, oneOf, refuse, str, type AdminRoute } from './define';
import { ARTICLE_TABLES, deleteCarouselEntry, getArticle, listArticles, listCarousel, saveArticle, saveCarouselEntry } from '../../services/admin/portal';

/**
 * Built from the codes in ARTICLE_TABLES, so a table added there is accepted here at once and any
 * other code fails the schema.
 */
const Table = oneOf(ARTICLE_TABLES.map((t) => t.code));
const ArticleId = Type.Object({ id: str(64, 1) });
/**
 * Shared by publishing and changing. No field is optional, so a change must send the whole
 * article; apart from the title, the plain text fields may be empty.
 */
const Article = Type.Object({
  tablename: Table,
  title: str(300, 1),
  author: str(200),
  publishtime: Day,
  publishunit: str(200),
  fl: str(100),
  image: str(500),
  fulltext: str(500_000),
});
/**
 * The position is text of one to three digits, so 0 to 999 can come through: "012" passes, "-1"
 * and "1000" are refused before a handler runs.
 */
const Slot = Type.Object({ lang: oneOf(['zh', 'bo'] as const), position: Type.String({ pattern: '^\\d{1,3}$' }) });

export function portalRoutes({ db, store, mediaDir }: AdminDeps): AdminRoute[] {
  // Both save routes answer through this. The body text goes back as saveArticle returned it,
  // since the rich-text rules may have changed what was sent; a failure keeps the service's own
  // message and status.
  const saved = async (r: Awaited<ReturnType<typeof saveArticle>>) => (r.ok ? { message: '已保存', id: r.id, fulltext: r.fulltext } : refuse(r.message, r.status));
  return [
    adminRoute({
      method: 'GET',
      url: '/articles',
      access: ['content'],
      summary: 'The information tables, and the articles of one, newest first',
      query: Type.Object({ table: Table }),
      handle: async ({ query }) => ({ tables: ARTICLE_TABLES, articles: await listArticles(db, query.table) }),
    }),
    adminRoute({
      method: 'GET',
      url: '/articles/:id',
      access: ['content'],
      summary: 'One article with its body',
      params: ArticleId,
      async handle({ params }) {
        const a = await getArticle(db, params.id);
        return a ? { article: a } : refuse('文章不存在', 404);
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/articles',
      access: ['content'],
      summary: "Publish a new article; its body is stored under the app's rich-text rules",
      bodyLimit: 1024 * 1024,
      body: Article,
      // null in the id's place makes this a new article; the change route passes params.id to the
      // same function.
      handle: async ({ body, op }) => saved(await saveArticle(store, mediaDir, op, null, body)),
    }),
    adminRoute({
      method: 'POST',
      url: '/articles/:id',
      access: ['content'],
      summary: "Change an article; its body is stored under the app's rich-text rules",
      bodyLimit: 1024 * 1024,
      params: ArticleId,
      body: Article,
      handle: async ({ params, body, op }) => saved(await saveArticle(store, mediaDir, op, params.id, body)),
    }),
    adminRoute({
      method: 'GET',
      url: '/carousel',
      access: ['content'],
      summary: 'The home carousels, Chinese and Tibetan',
      handle: async () => ({ entries: await listCarousel(db) }),
    }),
    adminRoute({
      method: 'POST',
      url: '/carousel/:lang/:position',
      access: ['content'],
      summary: 'Put a picture linking an article of that language at a carousel position',
      params: Slot,
      body: Type.Object({ image: str(500, 1), articleId: str(64, 1) }),
      async handle({ params, body, op }) {
        // The slot comes from the address, the picture and article from the body. Number turns
        // "012" into 12, so both spellings reach the same position.
        const r = await saveCarouselEntry(store, mediaDir, op, { lang: params.lang, position: Number(params.position), ...body });
        return r.ok ? { message: '已保存' } : refuse(r.message, r.status);
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/carousel/:lang/:position/delete',
      access: ['content'],
      summary: 'Take an entry out of a carousel',
      params: Slot,
      async handle({ params, op }) {
        // A false result is answered as a missing entry, so deleting the same slot twice does not
        // report success twice.
        if (!(await deleteCarouselEntry(store, op, params.lang, Number(params.position)))) return refuse('轮播图不存在', 404);
        return { message: '已删除' };
      },
    }),
  ];
}
