// What the order screens show per status, and the shortcuts into them.
import type { ExpressRecord, OrderStatus } from '../../contract/records/mall';

export type OrderFilter = OrderStatus | 'all';

export const ORDER_TABS: { text: string; status: OrderFilter }[] = [
  { text: '全部', status: 'all' },
  { text: '待付款', status: 'order_unpaid _effective' },
  { text: '待发货', status: 'order_paid_noShipped' },
  { text: '待收货', status: 'order_paid_shipped' },
  { text: '评价', status: 'order_completed' },
];

export type OrderAction = 'cancel' | 'pay' | 'express' | 'receive';

const CARD: Partial<Record<string, { label: string; actions: OrderAction[]; comment?: true }>> = {
  'order_unpaid _effective': { label: '等待买家付款', actions: ['cancel', 'pay'] },
  order_paid_noShipped: { label: '买家已付款', actions: [] },
  order_paid_shipped: { label: '卖家已发货', actions: ['express', 'receive'] },
  order_completed: { label: '交易完成', actions: [], comment: true },
};

export const ACTION_TEXT: Record<OrderAction, string> = { cancel: '取消订单', pay: '付款', express: '查看物流', receive: '确认收货' };

/** Label, buttons and the per-line "评价" of an order card; an unknown status shows none of them. */
export function orderCard(status: string) {
  const c = CARD[status];
  return { label: c?.label ?? '', actions: c?.actions ?? [], comment: c?.comment === true };
}

export function refundLabel(status: string): string {
  if (status === 'order_cancelled_notRefundable') return '退款中';
  if (status === 'order_cancelled_refunded') return '退款成功';
  return '';
}

/** One line per parcel in the "快递信息" dialog. */
export const expressMessage = (list: ExpressRecord[]): string =>
  list.map((e) => `${e.trackingType}单号:${e.trackingNumber};\n`).join('');

/** The membership centre's ways into the order screens. */
export const ORDER_SHORTCUTS: { text: string; path: string; query: Record<string, string | number> }[] = [
  { text: '待付款', path: '/mall/myorder', query: { orderType: 'order_unpaid _effective', index: 1 } },
  { text: '待发货', path: '/mall/myorder', query: { orderType: 'order_paid_noShipped', index: 2 } },
  { text: '待收货', path: '/mall/myorder', query: { orderType: 'order_paid_shipped', index: 3 } },
  { text: '评价', path: '/mall/myorder', query: { orderType: 'order_completed', index: 4 } },
  { text: '退款/售后', path: '/mall/refunds', query: { orderType: 'order_cancelled_notRefundable' } },
];

export const ALL_ORDERS = { path: '/mall/myorder', query: { orderType: 'all', index: 0 } };

/** The tab a route opens on: `index` when it names a tab, else the tab of `orderType`, else "全部". */
export function openingTab(index: unknown, orderType: unknown): number {
  const i = Number(index);
  if (Number.isInteger(i) && i >= 0 && i < ORDER_TABS.length && String(index ?? '') !== '') return i;
  const byType = ORDER_TABS.findIndex((t) => t.status === orderType);
  return byType >= 0 ? byType : 0;
}
