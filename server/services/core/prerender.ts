// The first frame of a screen as HTML, rendered at request time by the app's own render bundle
// (client/app/entry-server.ts, built by `vite build` into dist/render), in both locales: the page shows the
// Chinese frame in #app and keeps the Tibetan one in an inert template, which a constant inline script swaps
// in before the first paint when the host asked for a Tibetan start (only script knows that). Without the
// bundle, or when a render fails, the page goes out as it always did.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { FRAME_DAY_MARK, FRAME_MARK, TIBETAN_FRAME_ID } from '../../../contract/firstFrames';

/** The mark of the entry's preload on a framed page (see FRAME_SCRIPT). */
const ENTRY_MARK = 'data-zz-entry';

type Locale = 'chinese' | 'tibetan';

/** What the render bundle exports. */
export interface RenderBundle {
  renderFrame(url: string, answers: Record<string, unknown>, locale: Locale): Promise<string>;
}

/**
 * Runs in the page twice: at the head's start (sets the document's language, so the Tibetan rules hold from
 * the first paint and boot.css keeps a Chinese frame hidden) and right after the frames (swaps them, then
 * starts the app's entry once the frame has been painted: the entry is fetched from the start, but the
 * reader sees the frame before its code runs, as on a slow link); each copy then leaves the page.
 * Constant: the page's policy allows it by its hash and nothing else inline.
 */
export const FRAME_SCRIPT =
  `(function(){var d=document,b=window.zurazirStartLocale==='tibetan',a=d.getElementById('app'),t=d.getElementById('${TIBETAN_FRAME_ID}'),` +
  `e=d.querySelector('link[${ENTRY_MARK}]'),s;d.currentScript&&d.currentScript.remove();if(b)d.documentElement.lang='bo';if(!a||!t)return;` +
  `if(b&&a.getAttribute('${FRAME_MARK}')==='zh'){a.replaceChildren(t.content);a.setAttribute('${FRAME_MARK}','bo')}t.remove();if(!e)return;` +
  `function go(){if(s)return;s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=e.href;d.head.append(s)}` +
  `requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,1000)})()`;

/** The policy's source for the frame script. */
export const FRAME_SCRIPT_SOURCE = `'sha256-${crypto.createHash('sha256').update(FRAME_SCRIPT).digest('base64')}'`;

const frameScriptTag = `<script>${FRAME_SCRIPT}</script>`;

/** The built page's entry script, which a framed page fetches at once and runs after the first paint. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

export interface Frames {
  zh: string;
  bo: string;
}

export interface PrerenderOptions {
  /** Loads the render bundle; undefined when there is none. */
  load?: () => Promise<RenderBundle | undefined>;
  /** Told once when the bundle is missing or a render fails. */
  warn?: (msg: string, err?: unknown) => void;
  /** Longest wait for a render before the page goes out without its frame. */
  timeoutMs?: number;
}

/** The bundle at `file`, loaded once, at the first page that wants a frame. */
export const bundleAt = (file: string) => async (): Promise<RenderBundle | undefined> => {
  if (!fs.existsSync(file)) return undefined;
  return (await import(pathToFileURL(file).href)) as RenderBundle;
};

const CACHED = 32;

export function createPrerender(opts: PrerenderOptions) {
  const warn = opts.warn ?? ((msg: string, err?: unknown) => console.warn(msg, err ?? ''));
  let bundle: Promise<RenderBundle | undefined> | null = null;
  let warned = false;
  let stuck = false;
  const warnOnce = (msg: string, err?: unknown) => {
    if (warned) return;
    warned = true;
    warn(msg, err);
  };
  // The app's state (the locale, the answers at hand) is one per bundle: one render at a time.
  let queue: Promise<unknown> = Promise.resolve();
  // Frames by path and answers: the answers change with the content only, so most pages reuse a render.
  const cache = new Map<string, Promise<Frames | null>>();

  async function render(url: string, answers: Record<string, unknown>): Promise<Frames | null> {
    bundle ??= (opts.load ?? (async () => undefined))().catch((e) => {
      warnOnce('first frames: the render bundle does not load; pages go out without them', e);
      return undefined;
    });
    const b = await bundle;
    if (!b) {
      warnOnce('first frames: no render bundle (dist/render); pages go out without them');
      return null;
    }
    const turn = queue.then(async () => ({ zh: await b.renderFrame(url, answers, 'chinese'), bo: await b.renderFrame(url, answers, 'tibetan') }));
    queue = turn.catch(() => undefined);
    return turn;
  }

  return {
    /** Both locales' frames of `url` with `answers` (by their key in the page); null when there are none. */
    /** `day`: the day a daily frame is rendered for (it is rendered again the next day). */
    async frames(url: string, answers: Record<string, unknown>, answersText = JSON.stringify(answers), day = ''): Promise<Frames | null> {
      const key = `${url}\n${day}\n${crypto.createHash('sha256').update(answersText).digest('base64')}`;
      // A render over its time holds the others up: until it ends, pages go out without frames at once.
      if (stuck) return null;
      let got = cache.get(key);
      if (!got) {
        got = render(url, answers).catch((e) => {
          warnOnce(`first frames: the render of ${url} failed; its pages go out without it`, e);
          cache.delete(key); // the next page tries again
          return null;
        });
        cache.set(key, got);
        while (cache.size > CACHED) cache.delete(cache.keys().next().value!);
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), opts.timeoutMs ?? 1500)));
      try {
        const frames = await Promise.race([got, late]);
        if (frames !== 'late') return frames;
        stuck = true;
        warnOnce(`first frames: the render of ${url} is late; pages go out without frames until it ends`);
        void got.finally(() => (stuck = false));
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

const EMPTY_APP = /<div id="app">.*?<\/div><\/div>/;

/**
 * The page with its frames: the Chinese one in #app, the Tibetan one beside it, the script after both and
 * at the head's start (before the style sheets, which it would otherwise wait for); null when the page is
 * not the one expected.
 */
export function withFrames(html: string, frames: Frames, day = ''): string | null {
  const app = EMPTY_APP.exec(html);
  const head = html.indexOf('<head>');
  const entry = ENTRY_SCRIPT.exec(html);
  if (!app || !entry || head < 0 || head > entry.index || entry.index > app.index) return null;
  const at = head + '<head>'.length;
  const preload = `<link rel="preload" as="script" crossorigin href="${entry[1]}" ${ENTRY_MARK}>`;
  // Inert until the app has taken it over: a tap before then would go nowhere.
  const body = `<div id="app" ${FRAME_MARK}="zh"${day ? ` ${FRAME_DAY_MARK}="${day}"` : ''} inert>${frames.zh}</div><template id="${TIBETAN_FRAME_ID}">${frames.bo}</template>${frameScriptTag}`;
  return (
    html.slice(0, at) +
    frameScriptTag +
    html.slice(at, entry.index) +
    preload +
    html.slice(entry.index + entry[0].length, app.index) +
    body +
    html.slice(app.index + app[0].length)
  );
}
