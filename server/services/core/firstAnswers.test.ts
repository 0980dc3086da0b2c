/*
 * Calls the block builder with hand-made answer functions, so the time budget and the cookie rule
 * are checked without a server or store.
 */
import { describe, expect, it } from 'vitest';
import { firstAnswersBlock } from './firstAnswers';
import { FIRST_ANSWERS_ID } from '../../../contract/firstAnswers';

describe('the first answers block', () => {
  it('goes without the answers when they are later than its budget, and with them when in time', async () => {
    // This answer never settles, so only the 20 ms timer can end the race, and the block comes
    // back empty.
    const never = firstAnswersBlock(() => new Promise(() => {}), 20);
    const started = Date.now();
    expect(await never('/mine', new URLSearchParams(), 'zsid=x')).toBe('');
    expect(Date.now() - started).toBeLessThan(2000);
    const soon = firstAnswersBlock(async (a) => ({ asked: a.path }), 2000);
    expect(await soon('/mine', new URLSearchParams(), 'zsid=x')).toBe(`<script type="application/json" id="${FIRST_ANSWERS_ID}">{"checkAppLogin":{"asked":"checkAppLogin"}}</script>`);
  });

  it('asks with the cookie only for a reader\'s screen, and for a session-only screen only with one', async () => {
    const sent: (string | undefined)[] = [];
    const block = firstAnswersBlock(async (_a, cookie) => (sent.push(cookie), {}));
    await block('/home/zxk/list', new URLSearchParams('dbCode=NEWS_METADATA'), 'zsid=a');
    await block('/details/documentDetails', new URLSearchParams('sysid=1&dbcode=wx'), 'zsid=b');
    expect(await block('/mine', new URLSearchParams(), undefined)).toBe('');
    // The list screen's cookie is dropped because its answers are everyone's, and `/mine` without
    // a cookie returns before asking, so two calls are recorded.
    expect(sent).toEqual([undefined, 'zsid=b']);
  });
});
