/** Code that comes in a chunk of its own, asked for where it is needed. */
export interface LoadOnce<T> {
  /** Loads it at the first ask; later asks share that load. A failed load is tried again at the next ask. */
  readonly load: () => Promise<T>;
  /** What has come, so a drawing can use it at once without waiting a turn. */
  readonly loaded: () => T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load: () =>
      (loading ??= load().then(
        (came) => (value = came),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => value,
  };
}
