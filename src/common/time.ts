const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local creation time, e.g. 2024-05-01T14:03:27.123 (no zone; the clock has no microseconds). */
export function creationTimeText(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Month prefix of creation times: year without padding, two-digit month (2024-05). */
export function monthPrefix(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

/** A moment as the screens show it: 2024-05-01 14:03 (local time). */
export function shortDateTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
