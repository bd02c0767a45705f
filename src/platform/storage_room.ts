// The room the browser leaves the site: a restore that cannot fit is refused before it starts,
// rather than failing half-way on a full disk.

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** What the site may still store, in bytes; undefined where the browser cannot say. */
export async function storageLeft(): Promise<number | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return undefined;
  const { quota, usage } = await navigator.storage.estimate();
  if (quota === undefined || usage === undefined) return undefined;
  return Math.max(0, quota - usage);
}

/** Why `needed` bytes cannot be written now, or nothing when they fit (or the browser cannot say). */
export async function roomRefusal(needed: number): Promise<string | undefined> {
  const left = await storageLeft().catch(() => undefined);
  if (left === undefined || needed <= left) return undefined;
  return `存储空间不足，无法恢复: 需要约 ${sizeText(needed)}，只剩 ${sizeText(left)}`;
}
