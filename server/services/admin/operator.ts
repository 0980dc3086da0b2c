// Read-outs for operators: what the shop holds, as the ops command prints it and the console shows it.
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema';
import { chinaTime } from '../search/searchStore';
import { formatYuan as yuan } from '../../../contract/money';

/**
 * Reads orders from the database and shapes them for display and export, without writing anything.
 * One filtered query serves both the list, which drops two of its fields, and the CSV, which adds
 * the order lines by a second query; the detail view reads its single order directly. Amounts stay
 * integer cents until the CSV formats them, and times leave as China time text.
 */
export interface OrderLine {
  id: string;
  status: string;
  totalCents: number;
  createdAt: string;
  phone: string | null;
}

/**
 * Set fields narrow together (AND). An empty status, phone or product counts as unset, while from
 * and to are compared with undefined, so 0 is a real bound.
 */
export interface OrderFilter {
  status?: string;
  /** Epoch ms, inclusive / exclusive. */
  from?: number;
  /**
   * Being exclusive, it can serve as the next range's from without an order showing up in both.
   */
  to?: number;
  phone?: string;
  /** A product id, or a part of a product's name as it was ordered. */
  product?: string;
  limit?: number;
}

/** Orders newest first, narrowed by the filter's fields that are set. */
export async function findOrders(db: Kysely<DB>, f: OrderFilter = {}): Promise<(OrderLine & { consignee: string; createdMs: number })[]> {
  // The id as second sort key keeps orders of the same millisecond in a fixed sequence.
  let q = db
    .selectFrom('mall_orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.status', 'o.total_cents', 'o.created_at', 'o.consignee', 'u.phone'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id')
    .limit(f.limit ?? 500);
  if (f.status) q = q.where('o.status', '=', f.status);
  if (f.from !== undefined) q = q.where('o.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('o.created_at', '<', f.to);
  // An exact match on the account's phone, its username or the delivery telephone, so an order
  // sent to someone else's number is found as well.
  if (f.phone) q = q.where((eb) => eb.or([eb('u.phone', '=', f.phone!), eb('u.username', '=', f.phone!), eb('o.telephone', '=', f.phone!)]));
  if (f.product) {
    const p = f.product;
    // EXISTS instead of a join lists an order once even when two of its lines match. One to nine
    // digits are taken as a product id: "123" compares product_id with 123, while ten digits are
    // searched as a name. Wildcards in a name are escaped, so "50%" becomes the pattern %50\%%.
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('mall_order_items as i')
          .select('i.id')
          .whereRef('i.order_id', '=', 'o.id')
          .where((e) => (/^\d{1,9}$/.test(p) ? e('i.product_id', '=', Number(p)) : e('i.product_name', 'like', `%${p.replace(/[\\%_]/g, '\\$&')}%`))),
      ),
    );
  }
  const rows = await q.execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    totalCents: Number(r.total_cents),
    createdAt: chinaTime(Number(r.created_at)),
    createdMs: Number(r.created_at),
    phone: r.phone,
    consignee: r.consignee,
  }));
}

/** Orders newest first, of one status or of all. */
export async function listOrders(db: Kysely<DB>, status?: string, limit = 500): Promise<OrderLine[]> {
  return (await findOrders(db, { status, limit })).map(({ id, status: s, totalCents, createdAt, phone }) => ({ id, status: s, totalCents, createdAt, phone }));
}

/** One order with its lines, delivery address, payment records and parcels. */
export async function orderDetail(db: Kysely<DB>, id: string) {
  const o = await db
    .selectFrom('mall_orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.status', 'o.total_cents', 'o.created_at', 'o.updated_at', 'o.consignee', 'o.telephone', 'o.address', 'o.user_id', 'u.phone'])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!o) return undefined;
  // These three do not depend on each other and run together, after the unknown id has been
  // answered with undefined.
  const [items, payments, parcels] = await Promise.all([
    db.selectFrom('mall_order_items').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('mall_payments').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('mall_express').selectAll().where('order_id', '=', id).orderBy('id').execute(),
  ]);
  // A payment's confirmedAt stays null until it is confirmed, instead of turning into a date at
  // epoch 0.
  return {
    id: o.id,
    status: o.status,
    totalCents: Number(o.total_cents),
    createdAt: chinaTime(Number(o.created_at)),
    updatedAt: chinaTime(Number(o.updated_at)),
    userId: o.user_id,
    phone: o.phone,
    consignee: o.consignee,
    telephone: o.telephone,
    address: o.address,
    items: items.map((i) => ({ productId: i.product_id, name: i.product_name, offer: i.offer_name, format: i.format_name, unitCents: Number(i.unit_cents), num: i.num })),
    payments: payments.map((p) => ({
      prepayId: p.prepay_id,
      channel: p.channel,
      amountCents: Number(p.amount_cents),
      status: p.status,
      createdAt: chinaTime(Number(p.created_at)),
      confirmedAt: p.confirmed_at == null ? null : chinaTime(Number(p.confirmed_at)),
    })),
    parcels: parcels.map((e) => ({ carrier: e.tracking_type, number: e.tracking_number, at: chinaTime(Number(e.created_at)) })),
  };
}


/** A CSV cell: quoted, and a leading formula sign defused so a spreadsheet shows the text as text. */
function cell(v: string | number | null): string {
  let s = v === null ? '' : String(v);
  // This comes before the quoting so that the apostrophe lands inside the quotes: =A1,B1 becomes
  // "'=A1,B1". A phone beginning with + gets one too.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Orders of a date range as CSV (one line per order line), China time. */
export async function ordersCsv(db: Kysely<DB>, from: number, to: number): Promise<string> {
  const orders = await findOrders(db, { from, to, limit: 100_000 });
  // An IN with an empty list is invalid SQL in many databases, so an empty range skips the query.
  const items = orders.length
    ? await db.selectFrom('mall_order_items').selectAll().where('order_id', 'in', orders.map((o) => o.id)).orderBy('id').execute()
    : [];
  // Grouping once saves a query per order and keeps each order's lines in id order.
  const byOrder = new Map<string, typeof items>();
  for (const i of items) byOrder.set(i.order_id, [...(byOrder.get(i.order_id) ?? []), i]);
  const lines = [['订单号', '下单时间', '状态', '订单金额', '手机号', '收货人', '商品', '规格', '单价', '数量'].join(',')];
  // Oldest first here; the copy is made because reverse works in place.
  for (const o of [...orders].reverse()) {
    // An order without lines still gets one row with blank product cells. An order of three lines
    // gives three rows that each repeat the order total, so adding up that column counts it three
    // times.
    for (const i of byOrder.get(o.id) ?? [{ product_name: '', offer_name: '', format_name: '', unit_cents: 0, num: 0 }]) {
      lines.push(
        [o.id, o.createdAt, o.status, yuan(o.totalCents), o.phone, o.consignee, i.product_name, i.offer_name || i.format_name, yuan(Number(i.unit_cents)), i.num].map(cell).join(','),
      );
    }
  }
  // The byte order mark lets spreadsheets recognise UTF-8, which the Chinese headings need.
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}
