// Tables of the account family.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountTables {}
