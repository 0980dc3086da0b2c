// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { ProductRecord } from '../../contract/records/mall';
import AddCart from './AddCart.vue';

const api = vi.hoisted(() => ({ addCart: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../api/mall', async (orig) => ({ ...(await orig<typeof import('../api/mall')>()), addCart: api.addCart }));
vi.mock('../ui/toast', () => ({ toast }));

const product = (id: number, over: Partial<ProductRecord> = {}): ProductRecord => ({
  id,
  productImage: '',
  productName: `p${id}`,
  productPrice: 10,
  productInventory: 9,
  productSalesVolume: 0,
  topPhotoList: [],
  bottomPhotoList: [],
  offerArr: [],
  formatArr: [{ formatId: id * 10, formatName: `f${id}`, formatPrice: 20 }],
  ...over,
});

const Blank = defineComponent({ render: () => h('div') });
let router: Router;
beforeEach(async () => {
  toast.mockReset();
  api.addCart.mockReset();
  localStorage.setItem('user', '{}');
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  await router.push('/mall');
});
afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

function popup(p: ProductRecord) {
  const w = mount(AddCart, { props: { show: true, product: p, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) }, global: { plugins: [router] }, attachTo: document.body });
  const find = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
  const tap = async (text: string) => {
    find(text).click();
    await flushPromises();
  };
  const marked = () => [...document.body.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent?.trim());
  const num = () => document.body.querySelector('output')?.textContent;
  return { w, tap, marked, num };
}

describe('add-to-cart popup', () => {
  it('starts afresh for another product and after closing', async () => {
    const { w, tap, marked, num } = popup(product(1));
    await tap('f1 | 20元');
    await tap('+');
    expect([marked(), num()]).toEqual([['f1 | 20元'], '2']);
    await w.setProps({ product: product(2) });
    expect([marked(), num()]).toEqual([[], '1']);
    await tap('f2 | 20元');
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect([marked(), num()]).toEqual([[], '1']);
  });

  it('sends one request however fast "确定" is tapped, and stays open when the cart refuses', async () => {
    let answer: (a: unknown) => void = () => {};
    api.addCart.mockImplementation(() => new Promise((r) => (answer = r)));
    const { w, tap } = popup(product(3, { formatArr: [] }));
    await tap('确定');
    await tap('确定');
    expect(api.addCart).toHaveBeenCalledTimes(1);
    expect(api.addCart).toHaveBeenCalledWith({ tab: '{"productOfferId":"","productNum":1,"productId":3}' });
    answer({ errno: 1 });
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('添加失败，请重新操作');
    expect(w.props('show')).toBe(true);
  });

  it.each([
    [{ errno: 0, errmsg: '库存不足，购物车中该商品已调整为最大可购数量3件' }, '库存不足，购物车中该商品已调整为最大可购数量3件', false],
    [{ errno: 0, errmsg: '' }, '添加成功', false],
    [{ errno: 0 }, '添加成功', false],
    [{ errno: 1, errmsg: '商品已下架' }, '商品已下架', true],
    [{}, '添加失败，请重新操作', true],
  ])('answer %j shows %s (open afterwards: %s)', async (answer, text, open) => {
    api.addCart.mockResolvedValue(answer);
    const { w, tap } = popup(product(4, { formatArr: [] }));
    await tap('确定');
    expect(toast.mock.calls.map((c) => c[0])).toEqual([text]);
    expect(w.props('show')).toBe(open);
  });
});
