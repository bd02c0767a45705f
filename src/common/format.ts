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
  // So large a double is a whole number: its shortest text is digits and an exponent.
  const [mantissa = '', exponent = '0'] = String(value).split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  return `${sign}${digits.padEnd(Number(exponent) + 1, '0')}.00`;
}

/** Shortest text that reads back as the same number, always with a fraction (12 → "12.0"). */
export function formatPlainNumber(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}
