/** Money on screen: "¥" and exactly two decimals; a negative amount reads "¥-3.00". */
export function formatMoney(value: number): string {
  return `¥${value.toFixed(2)}`;
}

/** Shortest text that reads back as the same number, always with a fraction (12 → "12.0"). */
export function formatPlainNumber(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}
