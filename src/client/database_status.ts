/** What the user is told once the database worker has stopped for good. */
export const DATABASE_STOPPED_TEXT = '数据库已停止工作，请重新打开应用';

let stopped = false;
const listeners = new Set<() => void>();

/** Called by the access layer when its worker is gone; every later database call fails. */
export function reportDatabaseStopped(): void {
  if (stopped) return;
  stopped = true;
  for (const listener of listeners) listener();
}

export function databaseStopped(): boolean {
  return stopped;
}

/** For `useSyncExternalStore`: called once when the database stops. */
export function onDatabaseStopped(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
