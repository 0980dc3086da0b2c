// Read-outs for operators: what the shop holds, as the ops command prints it.
import type { Kysely } from 'kysely';
import type { DB } from '../store/schema';
import { chinaTime } from './searchStore';

export interface OrderLine {
  id: string;
  status: string;
  totalCents: number;
  createdAt: string;
  phone: string | null;
}

/** Orders newest first, of one status or of all. */
export async function listOrders(db: Kysely<DB>, status?: string, limit = 500): Promise<OrderLine[]> {
  let q = db
    .selectFrom('mall_orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.status', 'o.total_cents', 'o.created_at', 'u.phone'])
    .orderBy('o.created_at', 'desc')
    .limit(limit);
  if (status) q = q.where('o.status', '=', status);
  const rows = await q.execute();
  return rows.map((r) => ({ id: r.id, status: r.status, totalCents: Number(r.total_cents), createdAt: chinaTime(Number(r.created_at)), phone: r.phone }));
}
