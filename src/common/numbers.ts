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
 * Rounds to whole cents, halfway cases away from zero on the exact binary value
 * (what fixed-point formatting does), so sums never leave binary dust behind.
 */
export function roundCents(value: number): number {
  return Number(value.toFixed(2)) || 0;
}
