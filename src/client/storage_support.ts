// Whether this browser can keep the ledger at all. The database worker tells a storage refused
// for good (no synchronous file access, a private window, site data blocked) apart from one that
// may pass; once it reports the first, the app shows one screen that says so, and nothing else.

let refusal: string | undefined;
const listeners = new Set<() => void>();

/** Called by the access layer when the worker answers that the storage is refused for good. */
export function reportStorageRefused(detail: string): void {
  if (refusal !== undefined) return;
  refusal = detail;
  for (const listener of listeners) listener();
}

/** The browser's own words for the refusal, or undefined while none has been reported. */
export function storageRefusal(): string | undefined {
  return refusal;
}

/** For `useSyncExternalStore`: called once when the refusal is reported. */
export function onStorageRefusal(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
