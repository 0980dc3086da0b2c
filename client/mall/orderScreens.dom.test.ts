// @vitest-environment happy-dom
// The order list and the comment list: only the latest tab's answer fills them, their failures and
// empty answers show, and a cancellation's answer is seen before the empty list's toast.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { ApiError } from '../api/request';

const api = vi.hoisted(() => ({
  getMyOrderListByType: vi.fn(), updateOrderStatus: vi.fn(), getExpressDelivery: vi.fn(), showCommentList: vi.fn(), getCommentCount: vi.fn(),
  getConfirmationOrdersInfo: vi.fn(), addOrdersInfo: vi.fn(),
}));
const toast = vi.hoisted(() => vi.fn());
const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn(), showDialog: vi.fn() }));
vi.mock('../api/mall', () => api);
vi.mock('../ui/toast', () => ({ toast }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...dialog }));

import MyOrder from './MyOrder.vue';
import Refunds from './Refunds.vue';
import CommentList from './CommentList.vue';
import ConfirmationOrders from './ConfirmationOrders.vue';

const Blank = defineComponent({ render: () => h('div') });
let router: Router;
let w: VueWrapper | null = null;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
const order = (id: number, orderStatus = 'order_unpaid _effective') => ({
  id, orderStatus, orderTotalPrice: 12, productOrderItems: [{ productId: 1, productName: `商品${id}`, productImage: '', productNum: 1, productPrice: 12 }],
});

beforeEach(async () => {
  vi.clearAllMocks();
  api.getMyOrderListByType.mockResolvedValue({ orderList: [] });
  api.getCommentCount.mockResolvedValue({ dataCounts: { allCount: 1, reviewCount: 0, goodCount: 1, midCount: 0, badCount: 0 } });
  api.showCommentList.mockResolvedValue({ data: [] });
  dialog.showConfirmDialog.mockResolvedValue(undefined);
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  await router.push('/mall/myorder');
});
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
});

async function open(screen: object) {
  w = mount(screen, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return w;
}
const tab = (text: string) => w!.findAll('[role="tab"]').find((b) => b.text().startsWith(text))!;
const toasts = () => toast.mock.calls.map((c) => c[0]);

describe('order list', () => {
  it('shows the tab tapped last, although the earlier tab answers later', async () => {
    await open(MyOrder);
    const all = deferred<unknown>();
    const unpaid = deferred<unknown>();
    api.getMyOrderListByType.mockReturnValueOnce(all.promise).mockReturnValueOnce(unpaid.promise);
    await tab('全部').trigger('click');
    await tab('待付款').trigger('click');
    unpaid.resolve({ orderList: [order(2)] });
    await flushPromises();
    all.resolve({ orderList: [order(1), order(3)] });
    await flushPromises();
    expect(w!.text()).toContain('订单编号：2');
    expect(w!.text()).not.toContain('订单编号：1');
  });

  it('after "取消订单" the answer is shown first and the empty list toast waits for it', async () => {
    api.getMyOrderListByType.mockResolvedValueOnce({ orderList: [order(5)] }).mockResolvedValue({ orderList: [] });
    api.updateOrderStatus.mockResolvedValue({ errno: 0, errmsg: '订单已取消' });
    await open(MyOrder);
    await w!.findAll('button').find((b) => b.text() === '取消订单')!.trigger('click');
    await flushPromises();
    expect(api.updateOrderStatus).toHaveBeenCalledWith({ orderId: 5, orderStatus: 'order_cancelled_noRefund' });
    expect(toast.mock.calls).toEqual([['订单已取消'], ['没有相关订单信息', { afterCurrent: true }]]);
  });

  it('an empty list keeps its toast and shows an empty state leading to the mall', async () => {
    await open(MyOrder);
    expect(toasts()).toEqual(['没有相关订单信息']);
    expect(w!.text()).toContain('还没有相关订单');
    await w!.findAll('button').find((b) => b.text() === '去逛逛')!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/mall');
  });

  it.each([[MyOrder], [Refunds]])('a list that did not load says so and loads again on "重试"', async (screen) => {
    api.getMyOrderListByType.mockRejectedValueOnce(new ApiError('network', 0, 'down')).mockResolvedValue({ orderList: [order(7, 'order_cancelled_refunded')] });
    await open(screen);
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试']);
    expect(w!.text()).toContain('网络或服务器不可用');
    await w!.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    expect(w!.text()).toContain('订单编号：7');
    expect(w!.text()).not.toContain('网络或服务器不可用');
  });
});

describe('comment list', () => {
  it('shows the filter tapped last, although the earlier filter answers later', async () => {
    await open(CommentList);
    const good = deferred<unknown>();
    const all = deferred<unknown>();
    api.showCommentList.mockReturnValueOnce(good.promise).mockReturnValueOnce(all.promise);
    await tab('好评').trigger('click');
    await tab('全部').trigger('click');
    all.resolve({ data: [{ id: 1, comments: '全部里的一条', username: 'a', create_date: '' }] });
    await flushPromises();
    good.resolve({ data: [{ id: 2, comments: '好评里的一条', username: 'b', create_date: '' }] });
    await flushPromises();
    expect(w!.text()).toContain('全部里的一条');
    expect(w!.text()).not.toContain('好评里的一条');
  });
});

describe('order confirmation', () => {
  it('opened with nothing handed over shows its empty state and cannot submit', async () => {
    await router.push('/mall/confirmationorders');
    await open(ConfirmationOrders);
    const submit = w!.findAll('button').find((b) => b.text() === '提交订单')!;
    expect(submit.attributes('disabled')).toBeDefined();
    await submit.trigger('click');
    expect(api.addOrdersInfo).not.toHaveBeenCalled();
    expect(w!.text()).toContain('没有要结算的商品');
  });
});
