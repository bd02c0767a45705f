import { describe, expect, it } from 'vitest';
import { BusinessException, shownError } from './errors';

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe("the reason after a screen's prefix", () => {
  it.each([
    {
      error: named('SqliteError', 'SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file'),
      text: '数据库出错: SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file',
    },
    {
      error: named('SqliteError', 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      text: '数据库出错: SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
    },
    { error: named('SqliteError', 'SQLITE_FULL: database or disk is full'), text: '存储空间不足: SQLITE_FULL: database or disk is full' },
    { error: named('SqliteError', 'SQLITE_BUSY: database is locked'), text: '账本正忙，请稍后再试: SQLITE_BUSY: database is locked' },
    { error: new TypeError('Load failed'), text: '发生意外错误: Load failed' },
    { error: named('NotSupportedError', ''), text: '发生意外错误: NotSupportedError' },
    // The app's own words are Chinese already, and a business refusal reads as its message.
    { error: new Error('数据库已停止工作，请重新打开应用'), text: '数据库已停止工作，请重新打开应用' },
    { error: named('StorageFullError', '存储空间不足，未保存'), text: '存储空间不足，未保存' },
    { error: new BusinessException('库存不足（现有 5，需要 6）'), text: '库存不足（现有 5，需要 6）' },
    { error: '', text: '发生意外错误' },
  ])('$text', ({ error, text }) => {
    expect(shownError(error)).toBe(text);
  });
});
