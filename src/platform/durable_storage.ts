// Persistent storage: without it the browser may clear the site's data after days without use.

/** Asks the browser to keep the site's storage, unless it already does. */
export async function askForPersistentStorage(): Promise<void> {
  if (!navigator.storage?.persist) return;
  if (await navigator.storage.persisted()) return;
  await navigator.storage.persist();
}

/** Whether the browser keeps the site's storage: undefined where it cannot say. */
export async function persistentStorageGranted(): Promise<boolean | undefined> {
  if (!navigator.storage?.persisted) return undefined;
  return navigator.storage.persisted();
}
