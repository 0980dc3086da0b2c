// The app page as served: the built index.html with hints for the screen the address opens, so the
// browser fetches that screen's code and styles (and, on the two landing screens, the first carousel picture)
// while the entry script is still loading; and with the answers that screen asks for first, so it needs no
// request before its first frame.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { Store } from '../../store/db';
import { fixedAnswer } from './cache';
import { CAROUSEL_SIZES, pictureSrcset } from '../../../contract/pictures';
import { DAILY_FRAME_PATHS, FIRST_FRAME_PATHS, frameAddress, frameDay } from '../../../contract/firstFrames';
import { answersBlock, answersText, firstAnswersOf, readerPage, type AnswerOf } from './firstAnswers';
import { withFrames, type createPrerender } from './prerender';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Files lazily loaded sources need beyond the entry: their chunks, the chunks they import, their styles. */
export function screenFiles(manifest: Manifest, keys: string | string[]): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (k: string) => {
    const c = manifest[k];
    if (!c || c.isEntry || seen.has(k)) return;
    seen.add(k);
    scripts.push(c.file);
    for (const s of c.css ?? []) if (!styles.includes(s)) styles.push(s);
    for (const i of c.imports ?? []) visit(i);
  };
  for (const k of Array.isArray(keys) ? keys : [keys]) visit(k);
  return { scripts, styles };
}

function readJson<T>(file: string, fallback: T): T {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

/** The page in the best encoding the browser takes (Brotli, then gzip); as it is when it takes neither. */
export function pageEncoding(html: string, accept: string | string[] | undefined): { body: Buffer | string; encoding?: 'br' | 'gzip' } {
  const encoding = accept ? negotiate(String(accept), ['br', 'gzip']) : null;
  if (encoding === 'br') return { body: zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }), encoding };
  if (encoding === 'gzip') return { body: zlib.gzipSync(html, { level: 6 }), encoding };
  return { body: html };
}

/** The first slide's hint: with the same choice of widths the slide makes, or the browser would fetch it twice. */
function pictureHint(picture: string, sizes: string): string {
  const set = pictureSrcset(picture);
  return `<link rel="preload" as="image" fetchpriority="high" href="${esc(picture)}"${set ? ` imagesrcset="${esc(set)}" imagesizes="${sizes}"` : ''}>`;
}

/** The width of the first slide on screen, by path: the product detail's carousel spans the screen. */
const SLIDE_SIZES: Record<string, string> = { '/mall/productDetail': '100vw' };

export function createClientPage(store: Store, clientDir: string, answer?: AnswerOf, prerender?: ReturnType<typeof createPrerender>) {
  const html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  const manifest = readJson<Manifest>(path.join(clientDir, '.vite/manifest.json'), {});
  // Older builds only know the home screen.
  const routes = readJson<Record<string, string | string[]>>(path.join(clientDir, '.vite/routes.json'), { '/': 'portal/Home.vue' });
  // For a host's Tibetan start: the script that asks for the Tibetan catalogue (and, where the screen shows
  // Tibetan, the font) beside the entry; see client/app/tibetanStart.ts.
  const tibetanStart = manifest['app/tibetanStart.ts']?.file;
  const tibetanCatalogue = manifest['messages/bo.ts']?.file;
  const chineseScreens = new Set(readJson<string[]>(path.join(clientDir, '.vite/chineseScreens.json'), []));
  const tibetanHint = (pathname: string, picture: string) => {
    if (!tibetanStart || !tibetanCatalogue) return '';
    // the picture with the slide's own choice of widths, as its Chinese twin is hinted
    const set = picture ? pictureSrcset(picture) : '';
    const pictureData = picture ? ` data-picture="${esc(picture)}"${set ? ` data-picture-srcset="${esc(set)}" data-picture-sizes="${esc(CAROUSEL_SIZES)}"` : ''}` : '';
    return `<meta name="zz-tibetan-start" content="/${esc(tibetanCatalogue)}"${chineseScreens.has(pathname) ? '' : ' data-font=""'}${pictureData}><script type="module" async src="/${esc(tibetanStart)}"></script>`;
  };
  const hintsByPath = new Map<string, string>();
  // A page with its first frame has the screen's styles in force from the first paint.
  const framedHintsByPath = new Map<string, string>();
  for (const [route, sources] of Object.entries(routes)) {
    const { scripts, styles } = screenFiles(manifest, sources);
    // Styles are fetched early but do not hold the first paint: the screen's code puts them in force.
    const modules = scripts.map((f) => `<link rel="modulepreload" href="/${esc(f)}">`).join('');
    hintsByPath.set(route, styles.map((f) => `<link rel="preload" as="style" crossorigin href="/${esc(f)}">`).join('') + modules);
    // Fetched only, not yet compiled: the frame is painted first.
    const fetched = scripts.map((f) => `<link rel="preload" as="script" crossorigin href="/${esc(f)}">`).join('');
    framedHintsByPath.set(route, styles.map((f) => `<link rel="stylesheet" crossorigin href="/${esc(f)}">`).join('') + fetched);
  }

  // The largest picture of the first view of the two landing screens: the first carousel slide.
  // Only addresses of our own are hinted: the picture fields are content, and a hint must not reach elsewhere.
  const ownAddress = (src: string | null | undefined) => (src && src.startsWith('/') && !src.startsWith('//') ? src : '');
  const carouselFirst = (lang: 'zh' | 'bo') => () =>
    fixedAnswer(store, 'portal', `carousel-first:${lang}`, async () =>
      ownAddress((await store.db.selectFrom('portal_carousel').select('image_info').where('lang', '=', lang).orderBy('position').limit(1).executeTakeFirst())?.image_info),
    );
  // The home screen's carousel has a Tibetan variant, hinted by the Tibetan start's script only.
  const tibetanPictures: Record<string, () => Promise<string>> = { '/': carouselFirst('bo') };
  const firstPictures: Record<string, (query: URLSearchParams) => Promise<string>> = {
    '/': carouselFirst('zh'),
    '/mall': () =>
      fixedAnswer(store, 'portal', 'mall-carousel-first', async () =>
        ownAddress((await store.db.selectFrom('mall_home_photos').select('url').orderBy('sort').orderBy('id').limit(1).executeTakeFirst())?.url),
      ),
    // the product's first top photo; its address otherwise comes only with the product's answer
    '/mall/productDetail': async (query) => {
      const id = Number(query.get('productId'));
      if (!Number.isSafeInteger(id) || id < 1) return '';
      const top = await store.db.selectFrom('mall_product_photos').select('url').where('product_id', '=', id).where('kind', '=', 'top').orderBy('sort').orderBy('id').limit(1).executeTakeFirst();
      return ownAddress(top?.url);
    },
  };

  const firstAnswers = firstAnswersOf(answer);
  // Only pages that are everyone's: a frame is rendered once for all readers.
  const framed = new Set(FIRST_FRAME_PATHS.filter((p) => !readerPage(p)));

  return {
    /**
     * `search`: the address's query ("?…"), for the screens whose first picture or answers depend on it;
     * `cookie`: the request's, for the screens whose answers differ by reader (see firstAnswers.ts).
     */
    async render(pathname: string, search = '', cookie?: string): Promise<string> {
      const query = new URLSearchParams(search);
      const pictureOf = (list: Record<string, (query: URLSearchParams) => Promise<string>>) => (list[pathname] ? list[pathname](query).catch(() => '') : '');
      const [picture, tibetanPicture, answers] = await Promise.all([pictureOf(firstPictures), pictureOf(tibetanPictures), firstAnswers(pathname, query, cookie)]);
      const text = answersText(answers);
      // The frame is rendered from exactly the answers the page carries, or not at all; for the path with only
      // the query fields its first frame shows (contract/firstFrames.ts), which the answers then vouch for.
      const day = DAILY_FRAME_PATHS.includes(pathname) ? frameDay() : '';
      const frames = prerender && answers && framed.has(pathname) ? await prerender.frames(frameAddress(pathname, query), answers, text, day) : null;
      const withFrame = frames && withFrames(html, frames, day);
      let hints = tibetanHint(pathname, tibetanPicture) + ((withFrame ? framedHintsByPath : hintsByPath).get(pathname) ?? '');
      if (picture) hints += pictureHint(picture, SLIDE_SIZES[pathname] ?? CAROUSEL_SIZES);
      // The data block is parsed before the entry script (deferred) reads it.
      hints += answersBlock(text);
      const page = withFrame || html;
      return hints ? page.replace('</head>', `${hints}</head>`) : page;
    },
  };
}
