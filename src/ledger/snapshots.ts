// The automatic snapshots: whole copies of the ledger file outside the pool, at most one a day
// (plus one before every restore), the newest seven kept. Runs in the database worker.
import { listFiles, opfsDirectory, readWholeFile, SNAPSHOT_DIRECTORY, writeWholeFile } from './opfs_files';

export const SNAPSHOTS_KEPT = 7;
const NAME = /^(\d+)\.db$/;

/** The local calendar day of a moment, as the shop owner counts days. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export const snapshotTime = (name: string): number => Number(NAME.exec(name)?.[1] ?? NaN);

export class SnapshotStore {
  private lastDay: string | undefined;
  private writing: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly dir: FileSystemDirectoryHandle,
    newest: number | undefined,
  ) {
    this.lastDay = newest === undefined ? undefined : localDay(newest);
  }

  static async open(): Promise<SnapshotStore> {
    const dir = (await opfsDirectory(SNAPSHOT_DIRECTORY))!;
    const store = new SnapshotStore(dir, undefined);
    const names = await store.names();
    store.lastDay = names.length ? localDay(snapshotTime(names[0]!)) : undefined;
    return store;
  }

  /** Whether today has no snapshot yet. */
  dueToday(now = Date.now()): boolean {
    return this.lastDay !== localDay(now);
  }

  /**
   * Saves the bytes as a new snapshot, a chunk at a time so the worker goes on answering, then
   * lets the oldest go beyond seven. The day counts as done from the moment the copy was taken,
   * also when writing fails (a full storage is not tried again at every write). Resolves with
   * the snapshot's name once it is written.
   */
  save(bytes: Uint8Array, now = Date.now()): Promise<string> {
    this.lastDay = localDay(now);
    const job = this.writing.then(async () => {
      let at = now;
      const taken = new Set(await this.names());
      while (taken.has(`${at}.db`)) at++;
      const name = `${at}.db`;
      await writeWholeFile(this.dir, name, bytes, { yielding: true });
      await this.prune();
      return name;
    });
    this.writing = job.catch(() => undefined);
    return job;
  }

  /** Snapshot names, newest first. */
  async names(): Promise<string[]> {
    const names = [...(await listFiles(this.dir)).keys()].filter((n) => NAME.test(n));
    return names.sort((a, b) => snapshotTime(b) - snapshotTime(a));
  }

  read(name: string): Promise<Uint8Array> {
    if (!NAME.test(name)) return Promise.reject(new Error(`not a snapshot: ${name}`));
    return readWholeFile(this.dir, name);
  }

  /** Waits for the snapshot being written, if any. */
  settled(): Promise<unknown> {
    return this.writing;
  }

  private async prune(): Promise<void> {
    for (const name of (await this.names()).slice(SNAPSHOTS_KEPT)) await this.dir.removeEntry(name);
  }
}
