/** A row map as read from or written to the database. */
export type RowMap = Record<string, string | number | null | undefined>;
