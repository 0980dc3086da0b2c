// Tables of the search family.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SearchTables {}
