// Answer conventions shared by the endpoint families.

/** Account family: `state` tells the outcome, `message` is for the user. */
export interface StateAnswer<D = unknown> {
  state: 'success' | 'warning' | 'error';
  message?: string;
  data?: D;
  /** Only on login and profile answers; stored as it comes. */
  lastDate?: unknown;
}

/** Mall writes and library deletion: `errno` 0 on success, non-zero (1) on failure. */
export type ErrnoAnswer<Extra extends object = object> = {
  errno: number;
  errmsg?: string;
} & Extra;

/** Database code or table name as the catalogue gives it ("ZYYZYQK", "ZYYZYQK_METADATA"). */
export type DbCode = string;

/** Identifiers come as text or number, depending on the table. */
export type Id = string | number;
