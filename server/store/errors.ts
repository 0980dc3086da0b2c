// What a database error means, for the few places that answer differently on one kind of refusal.

/** Whether `err` is the unique rule on `table.column` refusing a second row, on SQLite or PostgreSQL. */
export function isUniqueViolation(err: unknown, table: string, column: string): boolean {
  const e = (err ?? {}) as { code?: unknown; message?: unknown; constraint?: unknown; table?: unknown; detail?: unknown };
  // better-sqlite3: "UNIQUE constraint failed: users.username"
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') return String(e.message).includes(`${table}.${column}`);
  // pg: the constraint a column's UNIQUE gets by default, or the key the detail names
  if (e.code === '23505') return e.constraint === `${table}_${column}_key` || (e.table === table && String(e.detail ?? '').startsWith(`Key (${column})=`));
  return false;
}
