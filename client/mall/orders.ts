// What the order screens show per status, and the shortcuts into them.
import type { ExpressRecord } from '../../contract/records/mall';
import { ORDER_STATUS, type OrderStatus } from '../../contract/orderStatus';

export type OrderFilter = OrderStatus | 'all';

export const ORDER_TABS: { text: string; status: OrderFilter }[] = [
  { text: '全部', status: 'all' },
  { text: '待付款', status: ORDER_STATUS.unpaid },
  { text: '待发货', status: ORDER_STATUS.paidNotShipped },
  { text: '待收货', status: ORDER_STATUS.shipped },
  { text: '评价', status: ORDER_STATUS.completed },
];

export type OrderAction = 'cancel' | 'pay' | 'express' | 'receive';

const CARD: Partial<Record<string, { label: string; actions: OrderAction[]; comment?: true }>> = {
  [ORDER_STATUS.unpaid]: { label: '等待买家付款', actions: ['cancel', 'pay'] },
  [ORDER_STATUS.paidNotShipped]: { label: '买家已付款', actions: [] },
  [ORDER_STATUS.shipped]: { label: '卖家已发货', actions: ['express', 'receive'] },
  [ORDER_STATUS.completed]: { label: '交易完成', actions: [], comment: true },
};

export const ACTION_TEXT: Record<OrderAction, string> = { cancel: '取消订单', pay: '付款', express: '查看物流', receive: '确认收货' };

/** Label, buttons and the per-line "评价" of an order card; an unknown status shows none of them. */
export function orderCard(status: string) {
  const c = CARD[status];
  return { label: c?.label ?? '', actions: c?.actions ?? [], comment: c?.comment === true };
}

export function refundLabel(status: string): string {
  if (status === ORDER_STATUS.refunding) return '退款中';
  if (status === ORDER_STATUS.refunded) return '退款成功';
  return '';
}

/** One line per parcel in the "快递信息" dialog. */
export const expressMessage = (list: ExpressRecord[]): string =>
  list.map((e) => `${e.trackingType}单号:${e.trackingNumber};\n`).join('');

/** The membership centre's ways into the order screens. */
export const ORDER_SHORTCUTS: { text: string; path: string; query: Record<string, string | number> }[] = [
  { text: '待付款', path: '/mall/myorder', query: { orderType: ORDER_STATUS.unpaid, index: 1 } },
  { text: '待发货', path: '/mall/myorder', query: { orderType: ORDER_STATUS.paidNotShipped, index: 2 } },
  { text: '待收货', path: '/mall/myorder', query: { orderType: ORDER_STATUS.shipped, index: 3 } },
  { text: '评价', path: '/mall/myorder', query: { orderType: ORDER_STATUS.completed, index: 4 } },
  { text: '退款/售后', path: '/mall/refunds', query: { orderType: ORDER_STATUS.refunding } },
];

export const ALL_ORDERS = { path: '/mall/myorder', query: { orderType: 'all', index: 0 } };

/** The tab a route opens on: `index` when it names a tab, else the tab of `orderType`, else "全部". */
export function openingTab(index: unknown, orderType: unknown): number {
  const i = Number(index);
  if (Number.isInteger(i) && i >= 0 && i < ORDER_TABS.length && String(index ?? '') !== '') return i;
  const byType = ORDER_TABS.findIndex((t) => t.status === orderType);
  return byType >= 0 ? byType : 0;
}
