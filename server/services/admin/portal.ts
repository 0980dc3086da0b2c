// The information articles of the eight tables and the two home carousels, as content editors change
// them. Article bodies are stored as a reader's screen would keep them (the app's rich-text rules);
// every change reaches this server's caches at once and the others within seconds.
import { randomBytes } from 'node:crypto';
import type { Store } from '../../store/db';
import { INFORMATION_TABLES, type PortalArticleTable } from '../../store/tables/portal';
import { audit } from './audit';
import type { Operator } from './operators';
import { cleanRichHtml } from '../core/richHtml';
import { bumpContentVersion } from '../core/contentVersion';
import { portalChanged } from '../core/cache';
import { pictureAddressRefusal } from './media';

/**
 * Reads and edits the articles and carousel entries, refusing bad input with a status and message
 * instead of throwing. A save first checks the target and the picture, then writes the row, the
 * audit record and a new content version in one transaction. The local cache is told after the
 * commit, since a reload before it could pick up the old row. Carousel entries depend on articles:
 * each save looks up the linked article and takes its table from there.
 */
export type Lang = 'zh' | 'bo';
/** The eight tables with their language, in the home screen's order. */
export const ARTICLE_TABLES = (['zh', 'bo'] as const).flatMap((lang) => Object.entries(INFORMATION_TABLES[lang]).map(([category, code]) => ({ code, lang, category })));
/**
 * Undefined for an unknown table, so it also serves as the test of whether a table exists.
 */
const langOf = (table: string) => ARTICLE_TABLES.find((t) => t.code === table)?.lang;

type Refusal = { ok: false; status: number; message: string };
const refusal = (message: string, status = 400): Refusal => ({ ok: false, status, message });

/**
 * Leaves out the body to keep the list light; the id settles the order of articles with equal
 * publish times.
 */
export async function listArticles(db: Store['db'], table: string, limit = 300) {
  return db
    .selectFrom('portal_article')
    .select(['sys_fld_sysid as id', 'tablename', 'title', 'author', 'publishtime', 'publishunit', 'fl', 'image_info as image'])
    .where('tablename', '=', table)
    .orderBy('publishtime', 'desc')
    .orderBy('sys_fld_sysid', 'desc')
    .limit(limit)
    .execute();
}

export async function getArticle(db: Store['db'], id: string) {
  return db
    .selectFrom('portal_article')
    .select(['sys_fld_sysid as id', 'tablename', 'title', 'author', 'publishtime', 'publishunit', 'fl', 'image_info as image', 'fulltext'])
    .where('sys_fld_sysid', '=', id)
    .executeTakeFirst();
}

/**
 * The picture goes by image here and in the reads, and by image_info in the table.
 */
export type ArticleInput = Omit<PortalArticleTable, 'sys_fld_sysid' | 'image_info'> & { image: string };

/** A new article (no id) or a change of one; answers the id and the body as stored. */
export async function saveArticle(store: Store, mediaDir: string, op: Operator, id: string | null, a: ArticleInput): Promise<{ ok: true; id: string; fulltext: string } | Refusal> {
  if (!langOf(a.tablename)) return refusal('没有这个资讯栏目');
  // The old row serves three ends: proving that the id exists, showing whether the picture
  // changed, and the audit's before.
  const before = id ? await getArticle(store.db, id) : undefined;
  if (id && !before) return refusal('文章不存在', 404);
  // Just a changed picture is checked, so the text of an article can be edited even when its old
  // picture would no longer pass. A new article without a picture compares equal to '' and skips
  // the check.
  if (a.image !== (before?.image ?? '')) {
    const problem = await pictureAddressRefusal(mediaDir, a.image, true);
    if (problem) return refusal(problem);
  }
  // The cleaned body is what gets stored and returned, so the editor can show what was really
  // kept.
  const fulltext = await cleanRichHtml(a.fulltext);
  // The same row serves insert and update, so an edit replaces all these fields, not just the
  // changed ones.
  const row = { tablename: a.tablename, title: a.title.trim(), author: a.author.trim(), publishtime: a.publishtime, publishunit: a.publishunit.trim(), fl: a.fl.trim(), image_info: a.image, fulltext };
  // A new id is "op", the time in base 36 and 8 random hex digits: at 1700000000000 ms it begins
  // oployw3v28. The random part separates articles made in the same millisecond.
  const key = id ?? `op${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
  await store.db.transaction().execute(async (trx) => {
    if (id) await trx.updateTable('portal_article').set(row).where('sys_fld_sysid', '=', id).execute();
    else await trx.insertInto('portal_article').values({ sys_fld_sysid: key, ...row }).execute();
    // Takes the body out of the old row so that the audit holds its length instead of the whole
    // text.
    const { fulltext: oldText, ...oldRest } = before ?? { fulltext: '' };
    // The undefined fulltext overrides the one spread in from row. The cleaned flag is true when
    // the rich-text rules altered what the operator sent.
    await audit(trx, {
      operatorId: op.id,
      operatorName: op.name,
      action: id ? 'article.edit' : 'article.add',
      target: key,
      before: before ? { ...oldRest, textLength: oldText.length } : undefined,
      after: { ...row, fulltext: undefined, textLength: fulltext.length, cleaned: fulltext !== a.fulltext },
    });
    // Inside the transaction, so the version moves exactly when the change is committed.
    await bumpContentVersion(trx, 'portal');
  });
  portalChanged(store);
  return { ok: true, id: key, fulltext };
}

/**
 * Descending language puts zh before bo. The left join keeps an entry whose article is gone, with
 * a null title.
 */
export async function listCarousel(db: Store['db']) {
  return db
    .selectFrom('portal_carousel as c')
    .leftJoin('portal_article as a', 'a.sys_fld_sysid', 'c.sys_fld_sysid')
    .select(['c.lang', 'c.position', 'c.image_info as image', 'c.sys_fld_sysid as articleId', 'c.tablename', 'a.title'])
    .orderBy('c.lang', 'desc')
    .orderBy('c.position')
    .execute();
}

/**
 * Language and position together identify an entry, so saving to an occupied position replaces
 * what is there.
 */
export interface CarouselInput {
  lang: Lang;
  position: number;
  image: string;
  articleId: string;
}

/** Puts an entry at a language's position (a new one or in place of the one there), pointing at an article of that language. */
export async function saveCarouselEntry(store: Store, mediaDir: string, op: Operator, c: CarouselInput): Promise<{ ok: true } | Refusal> {
  const article = await store.db.selectFrom('portal_article').select(['tablename']).where('sys_fld_sysid', '=', c.articleId).executeTakeFirst();
  if (!article) return refusal('所链接的文章不存在');
  // An article in a table outside the eight has no language and is refused here too.
  if (langOf(article.tablename) !== c.lang) return refusal(c.lang === 'bo' ? '藏文轮播图须链接藏文资讯' : '中文轮播图须链接中文资讯');
  const before = await store.db.selectFrom('portal_carousel').selectAll().where('lang', '=', c.lang).where('position', '=', c.position).executeTakeFirst();
  // For a new entry the old picture is undefined, so the address is checked in any case, and an
  // empty one is refused, unlike for articles.
  if (c.image !== before?.image_info) {
    const problem = await pictureAddressRefusal(mediaDir, c.image, false);
    if (problem) return refusal(problem);
  }
  const row = { lang: c.lang, position: c.position, image_info: c.image, sys_fld_sysid: c.articleId, tablename: article.tablename };
  await store.db.transaction().execute(async (trx) => {
    if (before) await trx.updateTable('portal_carousel').set(row).where('lang', '=', c.lang).where('position', '=', c.position).execute();
    else await trx.insertInto('portal_carousel').values(row).execute();
    // The target reads like zh#2; before is undefined when the position was free.
    await audit(trx, { operatorId: op.id, operatorName: op.name, action: 'carousel.save', target: `${c.lang}#${c.position}`, before, after: row });
    await bumpContentVersion(trx, 'portal');
  });
  portalChanged(store);
  return { ok: true };
}

export async function deleteCarouselEntry(store: Store, op: Operator, lang: Lang, position: number): Promise<boolean> {
  const gone = await store.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('portal_carousel').selectAll().where('lang', '=', lang).where('position', '=', position).executeTakeFirst();
    // Ends the transaction with nothing written: no audit record and no new version for an empty
    // position.
    if (!before) return false;
    await trx.deleteFrom('portal_carousel').where('lang', '=', lang).where('position', '=', position).execute();
    await audit(trx, { operatorId: op.id, operatorName: op.name, action: 'carousel.delete', target: `${lang}#${position}`, before });
    await bumpContentVersion(trx, 'portal');
    return true;
  });
  // The cache is left alone when nothing was deleted.
  if (gone) portalChanged(store);
  return gone;
}
