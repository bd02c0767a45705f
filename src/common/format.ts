/**
 * Money on screen: "¥" and the amount in fixed-point with exactly two decimals, whatever its
 * size; a negative amount reads "¥-3.00", and one that rounds to zero reads "¥0.00".
 */
export function formatMoney(value: number): string {
  const text = fixedCents(value);
  return `¥${text === '-0.00' ? '0.00' : text}`;
}

/** `toFixed(2)`, except that from 1e21 on, where it switches to exponent form, all digits are written. */
function fixedCents(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(2);
  // So large a double is a whole number.
  return `${positional(String(value))}.00`;
}

/** A number's shortest text with its exponent, if any, written out as digits (1e-7 → 0.0000001). */
function positional(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits.padEnd(point, '0')}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Shortest text that reads back as the same number, always with a fraction (12 → "12.0"), and
 * never in exponent form (1e21 → "1000000000000000000000.0", 1e-7 → "0.0000001").
 */
export function formatPlainNumber(value: number): string {
  const text = positional(String(value));
  return /[.]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}
