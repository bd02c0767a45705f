const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

// A Chinese input method in full-width mode types "１２．５" and "－３"; many phones also put
// "。" where the point is. Where a number is expected they mean the ASCII characters.
const FULL_WIDTH = /[\uff10-\uff19\uff0b\uff0d\uff0e\u3002]/g;
const asciiOf = (c: string): string => (c === '\u3002' ? '.' : String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/** The text with full-width digits, sign and point (and "。" as the point) read as ASCII ones. */
export function numberText(text: string): string {
  return text.replace(FULL_WIDTH, asciiOf);
}

/** The one parser for typed decimals. Anything that is not a plain finite decimal yields null. */
export function parseDecimal(text: string): number | null {
  const ascii = numberText(text);
  if (!DECIMAL.test(ascii)) return null;
  const value = Number(ascii.trim());
  return Number.isFinite(value) ? value : null;
}

/** The one parser for typed whole numbers, within the safe integer range. */
export function parseWholeNumber(text: string): number | null {
  const ascii = numberText(text);
  if (!WHOLE.test(ascii)) return null;
  const value = Number(ascii.trim());
  return Number.isSafeInteger(value) ? value : null;
}

/** Beyond these a typed amount or quantity means nothing a shop does, and its field refuses it. */
export const MAX_MONEY = 999_999_999.99;
export const MAX_QUANTITY = 999_999;
export const MONEY_TOO_LARGE = '金额过大';
export const QUANTITY_TOO_LARGE = '数量过大';

/**
 * "金额过大" for a typed decimal whose size is beyond `MAX_MONEY` (too large to be finite
 * included), else undefined. Text that is not a number is not judged here: its field falls back
 * or refuses as it always has.
 */
export function moneyTooLarge(text: string): string | undefined {
  const ascii = numberText(text);
  return DECIMAL.test(ascii) && !(Math.abs(Number(ascii.trim())) <= MAX_MONEY) ? MONEY_TOO_LARGE : undefined;
}

/** "数量过大" for a typed whole number whose size is beyond `MAX_QUANTITY` (past the safe range included), else undefined. */
export function quantityTooLarge(text: string): string | undefined {
  const ascii = numberText(text);
  return WHOLE.test(ascii) && !(Math.abs(Number(ascii.trim())) <= MAX_QUANTITY) ? QUANTITY_TOO_LARGE : undefined;
}

/**
 * Rounds to whole cents, halfway cases away from zero on the exact binary value (as
 * fixed-point formatting and SQLite's ROUND do), so sums never leave binary dust behind.
 * -0 becomes 0; NaN and ±Infinity stay as they are, so the connection refuses to store them
 * instead of a silent 0.
 */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Number(value.toFixed(2)) || 0;
}

/**
 * A money amount the user typed (a paid amount, a payment), read through the strict parser
 * and rounded to whole cents; null when it is not a number. Prices are read with
 * `parseDecimal` and stay as typed.
 */
export function parseMoneyAmount(text: string): number | null {
  const value = parseDecimal(text);
  return value === null ? null : roundCents(value);
}
