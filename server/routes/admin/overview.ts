// The figures at a glance and the audit log.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, opt, str, type AdminRoute } from './define';
import { auditLog } from '../../services/admin/audit';
import { glance } from '../../services/admin/glance';

export function overviewRoutes({ db }: AdminDeps): AdminRoute[] {
  return [
    adminRoute({
      method: 'GET',
      url: '/glance',
      access: ['shop'],
      summary: "Today's and the last 30 days' orders, revenue, new readers and searches per China day, and the top search words",
      handle: () => glance(db),
    }),
    adminRoute({
      method: 'GET',
      url: '/audit',
      access: ['admin'],
      summary: 'The audit log, newest first',
      query: Type.Object({ action: opt(str(64)), operator: opt(str(64)), beforeId: opt(Type.Integer({ minimum: 1 })) }),
      handle: async ({ query: q }) => ({ entries: await auditLog(db, { action: q.action || undefined, operator: q.operator || undefined, beforeId: q.beforeId, limit: 200 }) }),
    }),
  ];
}
