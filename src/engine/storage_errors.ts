// What an engine failure means for the user. A full storage reaches SQLite either as its own
// SQLITE_FULL or, from the OPFS pool, as a disk I/O error whose cause (a QuotaExceededError)
// the pool only logs; the worker watches that log.

export const STORAGE_FULL_TEXT = '存储空间不足，未保存';
export const STORAGE_FULL_NAME = 'StorageFullError';

export function isStorageFull(message: string, quotaErrorSeen: boolean): boolean {
  if (/SQLITE_FULL|database or disk is full/i.test(message)) return true;
  return quotaErrorSeen && /SQLITE_IOERR|disk I\/O error/i.test(message);
}

/** Messages that mean the file itself is damaged, not the statement. */
export function isCorruption(message: string): boolean {
  return /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|file is not a database/i.test(message);
}

export function isQuotaError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'name' in value && (value as { name: unknown }).name === 'QuotaExceededError';
}
