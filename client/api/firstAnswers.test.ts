// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ANSWERS_ID, answerKey, type Payload } from '../../contract/firstAnswers';
import type { EndpointPath } from '../../contract/endpoints';

/**
 * Stands in for the network and echoes what it was asked, so an answer with `asked` in it cannot
 * have come from the page.
 */
const asked = vi.fn(async (path: string, payload?: unknown) => ({ asked: path, payload }));

// Block and address belong to the shared document, so both are put back or the next test would
// start on them.
afterEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
});

/** A fresh start of the app on `address`, its page carrying `inPage`. */
async function start(address: string, inPage: Record<string, unknown> | string) {
  // The module keeps its answers in a variable of its own. Without the reset the import below
  // would return the instance of an earlier test, which has already read its block and ignores the
  // new one.
  vi.resetModules();
  asked.mockClear();
  // The address must be in place before readFirstAnswers runs, as that call remembers the pathname
  // the answers belong to.
  history.replaceState(null, '', address);
  document.body.innerHTML = `<script type="application/json" id="${FIRST_ANSWERS_ID}">${typeof inPage === 'string' ? inPage : JSON.stringify(inPage)}</script>`;
  const first = await import('./firstAnswers');
  first.readFirstAnswers();
  return first;
}

type First = typeof import('./firstAnswers');
/**
 * Takes the page's answer or falls back to `asked`, so the call count of `asked` is the number of
 * answers the page could not give.
 */
const take = (first: First, path: EndpointPath, payload?: Payload) => first.takeFirst(path, payload, () => asked(path, payload));

const article = { path: 'home/getZXkDetail', payload: { sysid: '7', dbcode: 'NEWS_METADATA' } } as const;

describe("the page's first answers", () => {
  it('hands an answer to the very payload it was made for, once; any other payload is asked for', async () => {
    const first = await start('/home/zxk/details?sys_fld_sysid=7', { [answerKey(article)]: { resultMap: { title: 'page' } } });
    // Reading takes the block out of the document.
    expect(document.getElementById(FIRST_ANSWERS_ID)).toBeNull();
    // A miss leaves the entry where it is: sysid '8' has another key, so the answer for '7' is
    // still there for the next call.
    expect(await take(first, 'home/getZXkDetail', { sysid: '8', dbcode: 'NEWS_METADATA' })).toMatchObject({ asked: 'home/getZXkDetail' });
    // field order does not matter
    expect(await take(first, 'home/getZXkDetail', { dbcode: 'NEWS_METADATA', sysid: '7' })).toEqual({ resultMap: { title: 'page' } });
    expect(asked).toHaveBeenCalledTimes(1);
    // a second visit of the same screen asks afresh
    expect(await take(first, 'home/getZXkDetail', article.payload)).toMatchObject({ asked: 'home/getZXkDetail', payload: article.payload });
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing once the reader has gone to another screen, even when back on the same path', async () => {
    const inPage = { [answerKey(article)]: { resultMap: { title: 'page' } } };
    const left = await start('/home/zxk/details', inPage);
    // Leaving empties the map but keeps it, so the block is not read again and the address being
    // unchanged makes no difference.
    left.leaveFirstAnswers();
    expect(await left.takeFirst('home/getZXkDetail', article.payload, async () => 'fresh')).toBe('fresh');
    // an address other than the page's, whatever the router did
    const moved = await start('/home/zxk/details', inPage);
    // No leaveFirstAnswers here: the take itself sees a pathname other than the remembered one and
    // clears everything, which is why coming back finds nothing either.
    history.pushState(null, '', '/home/zxk/list');
    expect(await moved.takeFirst('home/getZXkDetail', article.payload, async () => 'fresh')).toBe('fresh');
    history.pushState(null, '', '/home/zxk/details');
    expect(await moved.takeFirst('home/getZXkDetail', article.payload, async () => 'fresh')).toBe('fresh');
  });

  it.each([
    ['a broken block', '{"home/getZxkInfo":'],
    ['a block that is not a record', '[1,2]'],
  ])('asks for everything when the page has %s', async (_name, inPage) => {
    // The first text fails in JSON.parse, the second parses but is an array; in both cases the map
    // stays empty and the start does not throw.
    const first = await start('/', inPage);
    expect(await take(first, 'home/getZxkInfo')).toEqual({ asked: 'home/getZxkInfo', payload: undefined });
  });
});

describe('first answers handed over by a render of the first frame', () => {
  it('takes them at once, once, and forgets them for the next render', async () => {
    vi.resetModules();
    const first = await import('./firstAnswers');
    // Sets the map directly, so neither a block nor readFirstAnswers is needed before the first
    // take.
    first.giveFirstAnswers({ [answerKey(article)]: { resultMap: { title: 'given' } } });
    expect(first.takeFirstNow('home/getZXkDetail', { sysid: '8', dbcode: 'NEWS_METADATA' })).toBeUndefined();
    expect(first.takeFirstNow('home/getZXkDetail', article.payload)).toEqual({ resultMap: { title: 'given' } });
    expect(first.takeFirstNow('home/getZXkDetail', article.payload)).toBeUndefined();
    first.giveFirstAnswers({ [answerKey(article)]: { resultMap: { title: 'next' } } });
    // `null` drops the map altogether, so the next take goes back to the document. There is no
    // block in it here, and the answer 'next' must not turn up.
    first.giveFirstAnswers(null);
    // the page's own block, when there is one, is what is left
    expect(await take(first, 'home/getZXkDetail', article.payload)).toMatchObject({ asked: 'home/getZXkDetail' });
  });
});
