/*
 * Checks how failed requests turn into toast texts, and how overlapping requests are kept from
 * overwriting one another. The toast is replaced by a spy, so the wording that reaches the reader
 * can be compared literally, while the message catalogues and the request state stay real. The
 * order in which answers arrive is set by hand through promises the tests settle themselves,
 * without timers. The spy and the active locale are shared by the whole file and are put back
 * around each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { ApiError } from '../api/request';
import { locale, ensureLocale } from '../messages/i18n';
import { failureText, quietFailure, reportFailure } from './failure';
import { bo } from '../messages/bo';
import { zh } from '../messages/zh';
import { takeLatest, useRequest } from './latest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a spy that `vi.hoisted`
 * creates just as early.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../ui/toast', () => ({ toast }));

beforeEach(() => toast.mockReset());
afterEach(() => {
  // The locale is module state: left on Tibetan, it would make the later tests miss the Chinese
  // texts they expect.
  locale.value = 'chinese';
  vi.restoreAllMocks();
});

/** A request whose answer the test hands over later. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the shared failure path', () => {
  // The kind decides, not the status: a parse failure with status 200 still gives the server text.
  it.each([
    [new ApiError('network', 0, 'x'), 'network'],
    [new ApiError('timeout', 0, 'x'), 'network'],
    [new ApiError('http', 502, 'x'), 'server'],
    [new ApiError('parse', 200, 'x'), 'server'],
    [new ApiError('offline', 0, 'x'), 'refused'],
  ] as const)('%s says the %s text in both locales', async (e, which) => {
    const pick = (c: typeof zh) => (which === 'refused' ? c.offline.refused : c.failure[which]);
    expect(failureText(e)).toBe(pick(zh));
    // The Tibetan catalogue has to be loaded before the locale switches to it.
    await ensureLocale('tibetan');
    locale.value = 'tibetan';
    expect(failureText(e)).toBe(pick(bo));
  });

  it('shows the described text where a screen has one, except for a change refused offline', () => {
    reportFailure(new ApiError('http', 500, 'x'), '添加失败，请重新操作');
    reportFailure(new ApiError('offline', 0, 'x'), '添加失败，请重新操作');
    reportFailure(new ApiError('network', 0, 'x'));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['添加失败，请重新操作', '网络已断开，无法提交，请联网后重试', '网络连接失败，请检查网络后重试']);
  });

  it('a deliberate silence stays silent, but never about a change that was not sent', () => {
    quietFailure(new ApiError('network', 0, 'x'));
    quietFailure(new ApiError('http', 500, 'x'));
    expect(toast).not.toHaveBeenCalled();
    quietFailure(new ApiError('offline', 0, 'x'));
    expect(toast).toHaveBeenCalledWith('网络已断开，无法提交，请联网后重试');
  });

  it('the request layer shows nothing and knows no catalogue', () => {
    const source = readFileSync(new URL('../api/request.ts', import.meta.url), 'utf8');
    const imports = [...source.matchAll(/^import .* from '([^']+)';$/gm)].map((m) => m[1]);
    expect(imports.filter((i) => /\bui\/|widgets|messages|\.vue$/.test(i))).toEqual([]);
  });
});

describe('only the latest answer counts', () => {
  it('a check stays true only while no later turn started; drop ends them all', () => {
    const latest = takeLatest();
    const first = latest.next();
    // `current` joins turn 1 without raising the counter, so both checks hold until `next` makes
    // it 2.
    const same = latest.current();
    expect([first(), same()]).toEqual([true, true]);
    const second = latest.next();
    expect([first(), same(), second()]).toEqual([false, false, true]);
    // Dropping moves the counter from 2 to 3, which no check handed out here matches.
    latest.drop();
    expect(second()).toBe(false);
  });

  it('useRequest keeps the later answer when an earlier one arrives last, and its loading follows the latest', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let n = 0;
    const scope = effectScope();
    const req = scope.run(() => useRequest((_tab: string) => answers[n++]!.promise))!;
    const slow = req.run('all');
    const fast = req.run('unpaid');
    expect(req.loading.value).toBe(true);
    answers[1]!.resolve('unpaid rows');
    expect(await fast).toBe('unpaid rows');
    expect([req.data.value, req.loading.value]).toEqual(['unpaid rows', false]);
    // This answer belongs to turn 1 while the counter stands at 2, so `run` gives undefined and
    // leaves `data` alone.
    answers[0]!.resolve('all rows');
    expect(await slow).toBeUndefined();
    expect(req.data.value).toBe('unpaid rows');
    scope.stop();
  });

  it('useRequest reports a failure of the latest request only, keeps it as the error, and retries with the same arguments', async () => {
    const fetch = vi.fn();
    const req = useRequest(fetch);
    const late = deferred<never>();
    // Queued in call order: the first run hangs, the second fails, and the retry gets the rows.
    fetch.mockReturnValueOnce(late.promise).mockRejectedValueOnce(new ApiError('network', 0, 'x')).mockResolvedValueOnce('rows');
    const superseded = req.run(1);
    await req.run(2);
    late.reject(new ApiError('http', 500, 'x'));
    // `run` catches its own failures, so this await does not throw even though the request was
    // rejected.
    await superseded;
    expect(toast.mock.calls).toEqual([['网络连接失败，请检查网络后重试']]);
    expect(req.error.value).toMatchObject({ kind: 'network' });
    expect(await req.retry()).toBe('rows');
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect([req.error.value, req.data.value, req.loading.value]).toEqual([null, 'rows', false]);
  });

  it('useRequest says a described text, or nothing where the screen keeps quiet', async () => {
    await useRequest(() => Promise.reject(new ApiError('http', 500, 'x')), { failure: '缺少数据' }).run();
    await useRequest(() => Promise.reject(new ApiError('http', 500, 'x')), { failure: false }).run();
    expect(toast.mock.calls).toEqual([['缺少数据']]);
  });
});
