// The reason a screen puts after its Chinese prefix ("加载失败: "). Errors the app raises itself
// speak Chinese already; what comes from the engine or the browser is in English, so it gets a
// Chinese reason in front and keeps its own words after it, for whoever helps the user.
import { BusinessException, errorText } from './errors';

const HAN = /\p{Script=Han}/u;

function reasonOf(text: string): string {
  if (/SQLITE_FULL|database or disk is full|QuotaExceeded/i.test(text)) return '存储空间不足';
  if (/SQLITE_BUSY|SQLITE_LOCKED|database is locked/i.test(text)) return '账本正忙，请稍后再试';
  if (/SQLITE_|sqlite3|database|disk I\/O/i.test(text)) return '账本文件读写出错';
  return '出现意外错误';
}

/** The error's text when it is the app's own; otherwise a Chinese reason, then the error's words. */
export function failureText(error: unknown): string {
  const text = errorText(error);
  if (error instanceof BusinessException || HAN.test(text)) return text;
  return text === '' ? reasonOf(text) : `${reasonOf(text)}（${text}）`;
}
