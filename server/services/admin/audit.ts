// The console's audit log: who did what to what, and for money and stock the figures before and
// after. Rows are only ever added; no code path updates or deletes one.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../store/schema';

export interface AuditEntry {
  operatorId: string;
  operatorName: string;
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));

export async function audit(db: Kysely<DB> | Transaction<DB>, e: AuditEntry, now = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ at: now, operator_id: e.operatorId, operator_name: e.operatorName, action: e.action, target: e.target, before: json(e.before), after: json(e.after) })
    .execute();
}

export interface AuditRow {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

/** Newest first; `beforeId` pages further back. */
export async function auditLog(db: Kysely<DB>, opts: { action?: string; operator?: string; beforeId?: number; limit?: number } = {}): Promise<AuditRow[]> {
  let q = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(opts.limit ?? 100);
  if (opts.action) q = q.where('action', '=', opts.action);
  if (opts.operator) q = q.where('operator_name', '=', opts.operator);
  if (opts.beforeId) q = q.where('id', '<', opts.beforeId);
  const rows = await q.execute();
  return rows.map((r) => ({ id: Number(r.id), at: Number(r.at), operator: r.operator_name, action: r.action, target: r.target, before: r.before, after: r.after }));
}
