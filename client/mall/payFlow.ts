// The payment sequence: channel lookup and the backend's preparation side by side, the payment only
// when both answered, then the status update, "支付成功" and the order list whatever the update said.
import type { Id } from '../../contract/records/common';
import type { MallWriteAnswer, ToWxpayAnswer, UpdateOrderStatusRequest } from '../../contract/records/mall';
import type { PaymentChannel } from '../platform/payment';
import { ORDER_STATUS } from '../../contract/orderStatus';

export const PAID_ORDERS = { path: '/mall/myorder', query: { orderType: ORDER_STATUS.paidNotShipped, index: 2 } } as const;

export interface PayDeps {
  getChannels(): Promise<PaymentChannel[]>;
  toWxpay(req: { orderId: Id }): Promise<ToWxpayAnswer>;
  requestPayment(channel: PaymentChannel, params: string): Promise<void>;
  updateOrderStatus(req: UpdateOrderStatusRequest): Promise<MallWriteAnswer>;
  alert(message: string): unknown;
  toast(message: string): unknown;
  /** The preparation brought no answer (the shared failure path). */
  failed?(e: unknown): unknown;
  openPaidOrders(): unknown;
}

export type PayOutcome = 'paid' | 'failed' | 'refused' | 'noChannel' | 'unanswered';

export async function payOrder(orderId: Id, d: PayDeps): Promise<PayOutcome> {
  const channel = d.getChannels().then(
    (list) => (Array.isArray(list) ? list.find((c) => c.id === 'wxpay') ?? null : null),
    (e: { message?: unknown }) => {
      void d.alert('获取支付通道失败：' + String(e?.message ?? ''));
      return undefined;
    },
  );
  const prepared = d.toWxpay({ orderId }).then(
    (a) => {
      if (a?.errno !== 0) {
        void d.toast(String(a?.errmsg ?? ''));
        return 'refused' as const;
      }
      return a;
    },
    (e: unknown) => {
      void d.failed?.(e);
      return 'unanswered' as const;
    },
  );
  const [ch, prep] = await Promise.all([channel, prepared]);
  if (prep === 'refused' || prep === 'unanswered') return prep;
  if (ch === undefined) return 'noChannel';
  if (ch === null) {
    void d.alert('获取支付通道失败：没有微信支付通道');
    return 'noChannel';
  }
  try {
    await d.requestPayment(ch, JSON.stringify(prep.resp ?? {}));
  } catch {
    void d.toast('支付失败');
    return 'failed';
  }
  // Paid is paid: the provider's notice settles the order on the server whatever becomes of this report,
  // so a lost answer here must not hold the reader on the payment screen.
  await d.updateOrderStatus({ orderId, orderStatus: ORDER_STATUS.paidNotShipped }).catch(() => null);
  // The reader learns the payment went through before the list of paid orders replaces this screen.
  void d.toast('支付成功');
  void d.openPaidOrders();
  return 'paid';
}
