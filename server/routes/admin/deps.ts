// What every console route file is built from: the app's dependencies and the console's own services.
import path from 'node:path';
import type { AppDeps } from '../../deps';
import { createSessionService } from '../../services/core/sessions';
import { createOperators, type Operator } from '../../services/admin/operators';
import { createOperatorUsers } from '../../services/admin/operatorUsers';
import { audit } from '../../services/admin/audit';

export type AdminDeps = ReturnType<typeof adminDeps>;

export function adminDeps(deps: AppDeps) {
  const { store, settings } = deps;
  return {
    ...deps,
    db: store.db,
    /** Where stored pictures live, served under /media/. */
    mediaDir: path.join(settings.dataDir, 'media'),
    operators: createOperators(store),
    sessions: createSessionService(store, settings, 'operator'),
    readers: createOperatorUsers(store, settings),
    /** Writes the audit entry of a change done outside a transaction. */
    log: (op: Operator, action: string, target: string, before?: unknown, after?: unknown) =>
      audit(store.db, { operatorId: op.id, operatorName: op.name, action, target, before, after }),
  };
}
