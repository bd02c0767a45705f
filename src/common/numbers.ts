const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The one parser for typed decimals. Anything that is not a plain finite decimal yields null. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/** The one parser for typed whole numbers, within the safe integer range. */
export function parseWholeNumber(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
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
