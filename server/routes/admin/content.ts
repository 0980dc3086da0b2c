// Content: the importer with its dry run, and the almanac texts per day.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, Day, refuse, type AdminRoute } from './define';
import { IMPORT_KINDS } from '../../services/admin/importer';
import { RESOURCE_DBS } from '../../services/search/searchCatalog';
import { importUpload } from '../../services/admin/upload';
import { ALMANAC_FIELDS, almanacOfDay, checkAlmanacTexts, loadAlmanacTexts } from '../../services/portal/almanacTexts';
import { dayNoOf } from '../../services/portal/calendar';

const MAX_FILE = 20 * 1024 * 1024;

export function contentRoutes({ db, store, log, mediaDir }: AdminDeps): AdminRoute[] {
  return [
    adminRoute({
      method: 'POST',
      url: '/import',
      access: ['content'],
      summary: 'Records, articles, carousel or products from a CSV or JSON-lines file: dry run row by row, then the import',
      bodyLimit: MAX_FILE,
      body: Type.Object({
        kind: Type.Unsafe<string>({ type: 'string', enum: [...IMPORT_KINDS] }),
        fileName: Type.String({ maxLength: 200, pattern: '\\.(csv|jsonl|ndjson)$' }),
        content: Type.String({ maxLength: MAX_FILE }),
        confirm: Type.Boolean(),
      }),
      async handle({ body: b, op }) {
        const report = await importUpload(store, mediaDir, b.kind, b.fileName, b.content, b.confirm);
        if (b.confirm && report.errors.length === 0) await log(op, 'import', `${b.kind}: ${b.fileName}`, undefined, { rows: report.rows, written: report.written });
        return { report };
      },
    }),
    adminRoute({
      method: 'GET',
      url: '/import/kinds',
      access: ['content'],
      summary: 'What the importer takes: each resource database, articles, carousel, products',
      handle: async () => ({
        kinds: [
          ...RESOURCE_DBS.map((d) => ({ code: d.code, name: d.nameZh })),
          { code: 'articles', name: '资讯文章' },
          { code: 'carousel', name: '轮播图' },
          { code: 'products', name: '商品' },
        ],
      }),
    }),
    adminRoute({
      method: 'GET',
      url: '/almanac',
      access: ['content'],
      summary: "A day's almanac texts as the app shows them (loaded texts over the computed ones)",
      query: Type.Object({ day: Day }),
      async handle({ query: { day } }) {
        if (checkAlmanacTexts([{ riqi: day }])) return refuse('日期不在历法范围内', 400);
        return { day, texts: await almanacOfDay(db, dayNoOf(day)) };
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/almanac',
      access: ['content'],
      summary: "Load a day's almanac texts, Chinese and Tibetan; they win over the computed ones",
      body: Type.Object({ day: Day, texts: Type.Record(Type.String(), Type.String({ maxLength: 2000 })) }),
      async handle({ body: { day, texts }, op }) {
        const entry = { riqi: day, ...texts };
        const problem = checkAlmanacTexts([entry]);
        if (problem) return refuse(problem, 400);
        const before = await almanacOfDay(db, dayNoOf(day));
        await loadAlmanacTexts(db, [entry]);
        await log(op, 'almanac.load', day, Object.fromEntries(ALMANAC_FIELDS.filter((f) => f in texts).map((f) => [f, before[f]])), texts);
        return { message: '已保存' };
      },
    }),
  ];
}
