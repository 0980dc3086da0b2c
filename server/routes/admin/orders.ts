// Orders and payments: the list and its filters, one order, shipping, refunds, the CSV export.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, Day, IdParam, opt, refuse, result, str, yuan, type AdminRoute } from './define';
import { findOrders, orderDetail, ordersCsv } from '../../services/admin/operator';
import { markPaymentRefunded, ORDER_STATUS, paymentsToRefund, refundOrder, shipOrder } from '../../services/payments/payments';
import { wxpayGateway } from '../../services/payments/wxpay';
import { serviceDayStart } from '../../time';

const DAY_MS = 86_400_000;

export function orderRoutes({ db, settings, log }: AdminDeps): AdminRoute[] {
  const orderState = async (id: string) => {
    const o = await orderDetail(db, id);
    return o ? { status: o.status, totalCents: o.totalCents, payments: o.payments.map((p) => ({ prepayId: p.prepayId, status: p.status, amountCents: p.amountCents })) } : null;
  };
  return [
    adminRoute({
      method: 'GET',
      url: '/orders',
      access: ['shop'],
      summary: 'Orders by status, date range (China days), phone and product',
      query: Type.Object({ status: opt(str(64)), from: opt(Day), to: opt(Day), phone: opt(str(32)), product: opt(str(64)) }),
      async handle({ query: q }) {
        const rows = await findOrders(db, {
          status: q.status || undefined,
          from: q.from ? serviceDayStart(q.from) : undefined,
          to: q.to ? serviceDayStart(q.to) + DAY_MS : undefined,
          phone: q.phone?.trim() || undefined,
          product: q.product?.trim() || undefined,
          limit: 500,
        });
        return { orders: rows.map((o) => ({ ...o, total: yuan(o.totalCents) })) };
      },
    }),
    adminRoute({
      method: 'GET',
      url: '/orders/:id',
      access: ['shop'],
      summary: 'One order: lines, address, payments, parcels',
      params: IdParam,
      async handle({ params }) {
        const o = await orderDetail(db, params.id);
        return o ? { order: o } : refuse('订单不存在', 404);
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/orders/:id/ship',
      access: ['shop'],
      summary: 'Ship a paid order in one or several parcels',
      params: IdParam,
      body: Type.Object({ parcels: Type.Array(Type.Object({ carrier: str(32, 1), number: str(64, 1) }), { minItems: 1, maxItems: 20 }) }),
      async handle({ params: { id }, body, op }) {
        const parcels = body.parcels.map((p) => ({ trackingType: p.carrier.trim(), trackingNumber: p.number.trim() }));
        const before = await orderState(id);
        const r = await shipOrder(db, id, parcels);
        if (r.ok) await log(op, 'order.ship', id, before, { status: ORDER_STATUS.shipped, parcels });
        return result(r);
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/orders/:id/refund',
      access: ['shop'],
      summary: 'Open the refund of a paid order; a second call records it as refunded',
      params: IdParam,
      async handle({ params: { id }, op }) {
        const before = await orderState(id);
        const r = await refundOrder(db, id, { gateway: await wxpayGateway(settings) });
        if (r.ok) await log(op, 'order.refund', id, before, await orderState(id));
        return result(r);
      },
    }),
    adminRoute({
      method: 'GET',
      url: '/payments/to-refund',
      access: ['shop'],
      summary: 'Money that arrived for orders it cannot pay',
      handle: async () => ({ payments: (await paymentsToRefund(db)).map((p) => ({ ...p, amount: yuan(p.amountCents) })) }),
    }),
    adminRoute({
      method: 'POST',
      url: '/payments/:id/refunded',
      access: ['shop'],
      summary: 'A payment to refund has been given back',
      params: IdParam,
      async handle({ params: { id }, op }) {
        const due = (await paymentsToRefund(db)).find((p) => p.prepayId === id);
        const r = await markPaymentRefunded(db, id, { gateway: await wxpayGateway(settings) });
        if (r.ok) await log(op, 'payment.refunded', id, { status: 'to_refund', amountCents: due?.amountCents }, { status: 'refunded', amountCents: due?.amountCents });
        return result(r);
      },
    }),
    adminRoute({
      method: 'GET',
      url: '/orders.csv',
      access: ['shop'],
      summary: 'Orders of a date range (China days) as CSV',
      query: Type.Object({ from: Day, to: Day }),
      async handle({ query: q, reply, op }) {
        const from = serviceDayStart(q.from);
        const to = serviceDayStart(q.to) + DAY_MS;
        if (!(to > from) || to - from > 400 * DAY_MS) return refuse('日期范围须在400天以内', 400);
        const text = await ordersCsv(db, from, to);
        await log(op, 'orders.export', `${q.from}..${q.to}`);
        return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="orders-${q.from}-${q.to}.csv"`).send(text);
      },
    }),
  ];
}
