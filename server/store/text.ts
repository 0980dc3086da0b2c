import { sql, type RawBuilder } from 'kysely';
import type { Dialect } from './db';

/** Whether column `col` holds `text` as it is (no pattern characters, no case folding), on either dialect. */
export function contains(dialect: Dialect, col: string, text: string): RawBuilder<boolean> {
  return dialect === 'postgres' ? sql<boolean>`strpos(${sql.ref(col)}, ${text}) > 0` : sql<boolean>`instr(${sql.ref(col)}, ${text}) > 0`;
}
