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

/** The text a screen appends to its prefix ("收款失败: " + errorText(e)). */
export function errorText(error: unknown): string {
  if (error instanceof BusinessException) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A failure as it travels between threads: plain fields that rebuild it on the other side. */
export interface Failure {
  name: string;
  message: string;
  reason?: string;
  detail?: string;
}

/** The one way a failure becomes a reply. */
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
