// @vitest-environment happy-dom
// A record detail screen whose request brings no answer: the overlay goes, the frame says so in the
// reader's locale and offers to try again, and the retry shows the record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ApiError } from '../api/request';
import { ensureLocale, locale } from '../messages/i18n';
import { bo } from '../messages/bo';

/**
 * Mock factories run before the imports, so the spies they use must be hoisted too. The factory
 * below returns this very object, which lets a case program a spy and the screen call the same
 * one.
 */
const api = vi.hoisted(() => ({ getDetails: vi.fn(), searchExpertInfo: vi.fn(), searchOtherInfo: vi.fn(), filePreview: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../api/resources', () => api);
vi.mock('../api/library', () => ({ saveLibrary: vi.fn() }));
vi.mock('../ui/toast', () => ({ toast }));

import DocumentDetails from './DocumentDetails.vue';
import PeriodicalDetails from './PeriodicalDetails.vue';
import ExpertDetails from './ExpertDetails.vue';

let w: VueWrapper | null = null;
// The document and periodical cases share getDetails, so its recorded calls are cleared or the
// count of two would include the case before.
beforeEach(() => vi.clearAllMocks());
// The screen is attached to the page body and the locale is shared by the whole module, so both
// would leak into the next case if left alone.
afterEach(() => {
  w?.unmount();
  w = null;
  locale.value = 'chinese';
});

/**
 * The address is pushed before mounting because the screen needs its query when it is set up. The
 * route itself renders an empty div, and the screen is mounted beside it. The final flush lets the
 * first load settle.
 */
async function open(screen: object, query: Record<string, string> = { sysid: 's1', dbcode: 'ZYYWXSJK' }) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: defineComponent({ render: () => h('div') }) }] });
  await router.push({ path: '/details/x', query });
  w = mount(screen, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return w;
}
/**
 * Finds the button by its text in either locale, so the Chinese and Tibetan cases can share it.
 */
const retry = () => w!.findAll('button').find((b) => b.text() === '重试' || b.text() === bo.failure.retry)!;

describe('record detail screens without an answer', () => {
  it.each([
    ['document', DocumentDetails, api.getDetails],
    ['periodical', PeriodicalDetails, api.getDetails],
    ['expert', ExpertDetails, api.searchExpertInfo],
  ] as const)('the %s screen drops its overlay, says why and loads again on retry', async (_name, screen, load) => {
    // The first load fails and the second answers. The 3 is the record's view count, which proves
    // below that the retry's answer reached the screen.
    load.mockRejectedValueOnce(new ApiError('network', 0, 'down')).mockResolvedValueOnce({ resultMap: { chinese: '四部医典', sys_fld_browserate: 3 }, count: 0 });
    await open(screen);
    expect(w!.find('.zz-loading').exists()).toBe(false);
    expect(w!.find('[role="alert"]').text()).toContain('网络或服务器不可用');
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
    await retry().trigger('click');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(w!.find('[role="alert"]').exists()).toBe(false);
    expect(w!.text()).toContain('3');
  });

  it('says so in Tibetan in the Tibetan locale', async () => {
    // The Tibetan texts are loaded before the switch, so the screen renders with them from its
    // first frame.
    await ensureLocale('tibetan');
    locale.value = 'tibetan';
    api.getDetails.mockRejectedValue(new ApiError('http', 503, 'busy'));
    await open(DocumentDetails);
    expect(w!.find('[role="alert"]').text()).toContain(bo.failure.unavailable);
    expect(retry().exists()).toBe(true);
  });

  // The address spells the parameter dbcode while the request spells it dbCode, so the expected
  // object differs in that key as well.
  it.each([
    ['without a database name', { sysid: 's1', dbcode: 'ZYYWXSJK' }, { sysid: 's1', dbCode: 'ZYYWXSJK' }],
    ['with one', { sysid: 's1', dbcode: 'ZYYWXSJK', dbName: '文献' }, { sysid: 's1', dbCode: 'ZYYWXSJK', dbName: '文献' }],
  ])('asks for the record %s as the address names it (a name it lacks is not sent)', async (_name, query, sent) => {
    api.getDetails.mockResolvedValue({ resultMap: { chinese: '四部医典' }, count: 0 });
    await open(DocumentDetails, query);
    expect(api.getDetails).toHaveBeenCalledWith(sent);
  });
});
