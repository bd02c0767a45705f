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

/** The text a screen appends to its prefix ("收款失败: " + errorText(e)). */
export function errorText(error: unknown): string {
  if (error instanceof BusinessException) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
