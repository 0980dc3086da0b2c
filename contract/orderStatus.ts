// The order statuses, as both sides spell them. The server alone moves an order between them.

export const ORDER_STATUS = {
  /** The one status set on creation; the blank inside is part of the value. */
  unpaid: 'order_unpaid _effective',
  paidNotShipped: 'order_paid_noShipped',
  shipped: 'order_paid_shipped',
  completed: 'order_completed',
  cancelled: 'order_cancelled_noRefund',
  /** Cancelled after payment, the refund under way. */
  refunding: 'order_cancelled_notRefundable',
  refunded: 'order_cancelled_refunded',
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const ORDER_STATUSES = Object.values(ORDER_STATUS) as OrderStatus[];

export const isOrderStatus = (v: unknown): v is OrderStatus => (ORDER_STATUSES as unknown[]).includes(v);
