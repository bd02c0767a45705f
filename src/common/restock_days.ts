// 备货天数: how many days of sales the restock suggestions buy for, on both sides.
export const DEFAULT_RESTOCK_DAYS = 7;
export const MIN_RESTOCK_DAYS = 1;
export const MAX_RESTOCK_DAYS = 90;
export const RESTOCK_DAYS_REFUSED = `备货天数须为 ${MIN_RESTOCK_DAYS}–${MAX_RESTOCK_DAYS} 的整数`;

/** Whether `value` can be the 备货天数: a whole number of days in the range. */
export function isRestockDays(value: number): boolean {
  return Number.isSafeInteger(value) && value >= MIN_RESTOCK_DAYS && value <= MAX_RESTOCK_DAYS;
}
