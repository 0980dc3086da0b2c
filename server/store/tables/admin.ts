// Tables of the operators' console. Times are epoch milliseconds (bigint: PostgreSQL hands them back as text).
import type { Generated } from 'kysely';

export const OPERATOR_ROLES = ['admin', 'shop', 'content', 'support'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export interface OperatorsTable {
  id: string;
  name: string;
  role: string;
  password_hash: string;
  /** 1 until the operator has replaced the one-time password printed at creation. */
  must_change: number;
  /** Base32 TOTP secret once confirmed; '' without a second factor. */
  totp_secret: string;
  /** A secret offered but not yet confirmed with a code. */
  totp_pending: string;
  disabled: number;
  created_at: number | string;
  last_login_at: number | string | null;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: string;
  created_at: number | string;
  last_seen_at: number | string;
}

/** Append-only: nothing in the code updates or deletes a row. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number | string;
  operator_id: string;
  operator_name: string;
  action: string;
  /** What the action was done to: an order id, a phone, a product id, a file name. */
  target: string;
  /** JSON texts of the state before and after ('' when not meaningful). */
  before: string;
  after: string;
}

export interface AdminTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
}
