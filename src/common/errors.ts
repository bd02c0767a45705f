/** A refusal of a business rule; its text form is "Exception: " + the message. */
export class BusinessException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Why the ledger cannot be used as it is. */
export type RescueReason =
  /** A ledger that had records is missing or empty. */
  | 'lost'
  /** The ledger's file cannot be opened or read. */
  | 'unreadable'
  /** The file opens, but its check found damage. */
  | 'damaged';

/** The open stopped: the ledger needs the user's decision on the rescue screen. */
export class LedgerRescueError extends Error {
  constructor(
    readonly reason: RescueReason,
    readonly detail: string,
  ) {
    super('账本文件出了问题，需要先处理');
    this.name = 'LedgerRescueError';
  }
}

/** A file that cannot become the ledger; nothing was changed. */
export class BackupFileRefusal extends Error {
  constructor(readonly reason: string) {
    super(`不是有效的备份文件: ${reason}`);
    this.name = 'BackupFileRefusal';
  }
}

/** The error's own text: "Exception: " + the message of a business refusal, else its message. */
export function errorText(error: unknown): string {
  if (error instanceof BusinessException) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// What an engine's or the browser's failure means, by its name and text, for a user who reads
// no English; the first that matches.
const REASONS: readonly [RegExp, string][] = [
  [/QuotaExceeded|quota|SQLITE_FULL|disk is full/i, '存储空间不足'],
  [/SQLITE_BUSY|SQLITE_LOCKED|database is locked/, '账本正忙，请稍后再试'],
  [/SQLITE|sqlite|no such (table|column)|constraint|database|syntax error/, '数据库出错'],
  [/NotAllowedError|SecurityError|permission/i, '浏览器不允许此操作'],
  [/NotFoundError/, '找不到所需的文件'],
  [/AbortError|aborted/i, '操作被中断'],
  [/fetch|dynamically imported module|Loading chunk/i, '应用文件加载失败'],
];
const UNEXPECTED = '发生意外错误';

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * The text a screen shows after its prefix ("收款失败: " + shownError(e)): the error's text,
 * and when that is not Chinese (an engine's or the browser's own words) a Chinese reason first.
 * A refusal of a business rule reads as its own Chinese message, with nothing English before it.
 */
export function shownError(error: unknown): string {
  if (error instanceof BusinessException) return CHINESE.test(error.message) ? error.message : `${UNEXPECTED}: ${error.message}`;
  const text = errorText(error);
  if (CHINESE.test(text)) return text;
  const name = error instanceof Error ? error.name : '';
  const reason = REASONS.find(([pattern]) => pattern.test(`${name} ${text}`))?.[1] ?? UNEXPECTED;
  return text === '' ? reason : `${reason}: ${text}`;
}

/** The name a browser's permanent refusal of the storage travels under, from the worker to the page. */
export const STORAGE_UNSUPPORTED_NAME = 'StorageUnsupportedError';

/** A failure as it travels between threads: plain fields that rebuild it on the other side. */
export interface Failure {
  name: string;
  message: string;
  reason?: string;
  detail?: string;
}

/** The one way a failure becomes a reply: from a command, from the worker, from the engine beneath it. */
export function failureOf(error: unknown): Failure {
  if (error instanceof LedgerRescueError) return { name: error.name, message: error.message, reason: error.reason, detail: error.detail };
  if (error instanceof BackupFileRefusal) return { name: error.name, message: error.message, reason: error.reason };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The failure rebuilt as the error it was, where its class is known; otherwise an Error of that name. */
export function errorOf(failure: Failure): Error {
  switch (failure.name) {
    case 'Exception':
      return new BusinessException(failure.message);
    case 'LedgerRescueError':
      return new LedgerRescueError((failure.reason ?? 'unreadable') as RescueReason, failure.detail ?? '');
    case 'BackupFileRefusal':
      return new BackupFileRefusal(failure.reason ?? failure.message);
  }
  const error = new Error(failure.message);
  error.name = failure.name === 'Error' ? 'Error' : failure.name;
  return error;
}
