/*
 * Runs payOrder against stubbed dependencies and checks both the outcome it returns and the order
 * of what the user gets to see. The deps() helper builds a set in which every call succeeds, and a
 * test overrides just the calls it studies. The default stubs for payment, alert, toast and
 * opening the list append to one shared array, so a single comparison of that array proves order
 * and absence together.
 */
import { describe, expect, it, vi } from 'vitest';
import { payOrder, type PayDeps } from './payFlow';

/** Deferred promises, so a test decides which answer comes first. */
function later<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before later()
  // returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * An override replaces the whole stub, its logging included. The two lookups and the status update
 * never write to `calls`, so tests check those through the mocks themselves.
 */
function deps(over: Partial<PayDeps> = {}) {
  const calls: string[] = [];
  const d: PayDeps = {
    getChannels: vi.fn(async () => [{ id: 'alipay' }, { id: 'wxpay' }]),
    toWxpay: vi.fn(async () => ({ errno: 0, errmsg: '', resp: { prepayid: 'wx1', sign: 'S' } })),
    requestPayment: vi.fn(async () => void calls.push('pay')),
    updateOrderStatus: vi.fn(async () => ({ errno: 0, errmsg: '' })),
    alert: vi.fn((m: string) => calls.push('alert:' + m)),
    toast: vi.fn((m: string) => calls.push('toast:' + m)),
    openPaidOrders: vi.fn(() => calls.push('open')),
    ...over,
  };
  return { d, calls };
}

describe('payment sequence', () => {
  it('starts both lookups at once and pays only when both answered, with the parameters as JSON text', async () => {
    const ch = later<{ id: string }[]>();
    const prep = later<{ errno: number; errmsg: string; resp: { prepayid: string } }>();
    const { d } = deps({ getChannels: vi.fn(() => ch.promise), toWxpay: vi.fn(() => prep.promise) as PayDeps['toWxpay'] });
    const run = payOrder('O1', d);
    expect(d.getChannels).toHaveBeenCalled();
    expect(d.toWxpay).toHaveBeenCalledWith({ orderId: 'O1' });
    prep.resolve({ errno: 0, errmsg: '', resp: { prepayid: 'wx9' } });
    // Two microtask turns are what code awaiting the preparation alone would need to go on and
    // pay: one for its then handler, one for the await. With fewer, the negative check below could
    // pass too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(d.requestPayment).not.toHaveBeenCalled();
    ch.resolve([{ id: 'wxpay' }]);
    expect(await run).toBe('paid');
    expect(d.requestPayment).toHaveBeenCalledWith({ id: 'wxpay' }, '{"prepayid":"wx9"}');
    expect(d.updateOrderStatus).toHaveBeenCalledWith({ orderId: 'O1', orderStatus: 'order_paid_noShipped' });
  });

  it.each([
    ['a refused update', async () => ({ errno: 1, errmsg: '订单尚未支付' })],
    ['an update without an answer', async () => { throw new Error('offline'); }],
  ])('opens the paid-order list after %s', async (_name, update) => {
    // Both cases end alike because payOrder ignores the answer's errno and turns a rejection into
    // null.
    const { d, calls } = deps({ updateOrderStatus: vi.fn(update) });
    expect(await payOrder('O1', d)).toBe('paid');
    expect(calls).toEqual(['pay', 'toast:支付成功', 'open']);
  });

  it('a refused preparation toasts its message and pays nothing', async () => {
    const { d, calls } = deps({ toWxpay: vi.fn(async () => ({ errno: 1, errmsg: '订单已支付' })) });
    expect(await payOrder('O1', d)).toBe('refused');
    expect(calls).toEqual(['toast:订单已支付']);
  });

  it('a failed channel lookup alerts its message and pays nothing', async () => {
    const { d, calls } = deps({ getChannels: vi.fn(async () => { throw { message: '无服务' }; }) });
    expect(await payOrder('O1', d)).toBe('noChannel');
    expect(calls).toEqual(['alert:获取支付通道失败：无服务']);
  });

  it('a failed or cancelled payment toasts "支付失败" and changes no status', async () => {
    // This override never logs 'pay', so the toast is the only entry expected.
    const { d, calls } = deps({ requestPayment: vi.fn(async () => { throw new Error('cancelled'); }) });
    expect(await payOrder('O1', d)).toBe('failed');
    expect(calls).toEqual(['toast:支付失败']);
    expect(d.updateOrderStatus).not.toHaveBeenCalled();
  });
});
