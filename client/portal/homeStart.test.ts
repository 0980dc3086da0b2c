// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ANSWERS_ID } from '../../contract/firstAnswers';

// Each answer names its source, "asked" here against "page" in the block, so a result shows
// whether it came from a request or from the page.
vi.mock('../api/portal', () => ({
  getImageInfo: vi.fn(async () => ({ data: 'asked zh' })),
  getImageInfoZy: vi.fn(async () => ({ data: 'asked bo' })),
  getZxkInfo: vi.fn(async () => ({ zxkxwList: 'asked zh' })),
  getZxkInfoZy: vi.fn(async () => ({ zxkxwList: 'asked bo' })),
  getVideoInfo: vi.fn(async () => ({ videoList: 'asked' })),
  getPopularLiterature: vi.fn(async () => ({ data: 'asked' })),
}));

afterEach(() => {
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

/** A fresh start of the app (the early answers are kept once per start). */
async function start(inPage: string | null, l: 'chinese' | 'tibetan') {
  // The early answers live in module-level maps, and a start that finds them filled returns
  // without asking. Resetting the modules empties them, and both imports follow the reset so that
  // the test and the home code share the same mocks.
  vi.resetModules();
  vi.clearAllMocks();
  // The block has to be in the document before `startHomeRequests`, whose first step reads it.
  if (inPage !== null) document.body.innerHTML = `<script type="application/json" id="${FIRST_ANSWERS_ID}">${inPage}</script>`;
  const api = await import('../api/portal');
  const home = await import('./homeStart');
  home.startHomeRequests('/', l);
  return { api, home };
}

describe('the home screen\'s first answers', () => {
  it('takes what the page carries and asks only for the rest, in the locale it starts in', async () => {
    // The page carries both carousels and the videos but no `zxk` answer, so that one has to be
    // requested.
    const page = JSON.stringify({ 'home/getImageInfo': { data: 'page zh' }, 'home/getImageInfoZy': { data: 'page bo' }, 'home/getVideoInfo': { videoList: 'page' } });
    for (const [l, carousel, zxk] of [
      ['chinese', 'page zh', 'asked zh'],
      ['tibetan', 'page bo', 'asked bo'],
    ] as const) {
      const { api, home } = await start(page, l);
      // This would be called only if no early answer were waiting under the key.
      const never = vi.fn(async () => ({}));
      expect(await home.takeEarly(`carousel:${l}`, never)).toEqual({ data: carousel });
      expect(await home.takeEarly(`zxk:${l}`, never)).toEqual({ zxkxwList: zxk });
      expect(await home.takeEarly('videos', never)).toEqual({ videoList: 'page' });
      expect(never).not.toHaveBeenCalled();
      expect(api.getImageInfo).not.toHaveBeenCalled();
      expect(api.getImageInfoZy).not.toHaveBeenCalled();
      expect(api.getVideoInfo).not.toHaveBeenCalled();
      // the other locale's variant is neither asked for nor kept
      expect(vi.mocked(l === 'chinese' ? api.getZxkInfoZy : api.getZxkInfo)).not.toHaveBeenCalled();
      // the block is read once: a later screen asks afresh
      expect(document.getElementById(FIRST_ANSWERS_ID)).toBeNull();
      // The first take removed the key, so the same key now runs the request it is given.
      expect(await home.takeEarly(`carousel:${l}`, async () => 'fresh')).toBe('fresh');
    }
  });

  it.each([
    ['no block', null],
    ['a broken block', '{"home/getImageInfo":'],
  ])('asks for everything when the page has %s', async (_name, page) => {
    // JSON cut off in the middle must not stop the start; it counts as no block at all.
    const { api, home } = await start(page, 'chinese');
    expect(await home.takeEarly('carousel:chinese', async () => ({}))).toEqual({ data: 'asked zh' });
    expect(api.getImageInfo).toHaveBeenCalledTimes(1);
    expect(api.getPopularLiterature).toHaveBeenCalledTimes(1);
  });
});
