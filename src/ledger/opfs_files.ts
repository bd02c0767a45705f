// Small helpers over the origin private file system, for the database worker's own files
// (saved copies and snapshots). Writing goes through sync access handles, which only a worker has.

/** Files set aside from the pool or from a damaged ledger; the app never deletes them. */
export const RESCUE_DIRECTORY = 'rescue';
/** The automatic snapshots of the ledger. */
export const SNAPSHOT_DIRECTORY = 'snapshots';

export async function opfsDirectory(name: string, create = true): Promise<FileSystemDirectoryHandle | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(name, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

type FileEntries = AsyncIterable<[string, FileSystemHandle]>;

/** The files of a directory (not its subdirectories), by name. */
export async function listFiles(dir: FileSystemDirectoryHandle): Promise<Map<string, FileSystemFileHandle>> {
  const files = new Map<string, FileSystemFileHandle>();
  for await (const [name, handle] of (dir as unknown as { entries(): FileEntries }).entries()) {
    if (handle.kind === 'file') files.set(name, handle as FileSystemFileHandle);
  }
  return files;
}

export async function readWholeFile(dir: FileSystemDirectoryHandle, name: string): Promise<Uint8Array> {
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

const CHUNK = 1 << 20;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes `bytes` as the whole content of `name`, a chunk at a time; with `yielding`, other
 * messages get their turn between chunks. A failure removes the part written.
 */
export async function writeWholeFile(
  dir: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
  { yielding = false }: { yielding?: boolean } = {},
): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    const sah = await handle.createSyncAccessHandle();
    try {
      sah.truncate(0);
      for (let at = 0; at < bytes.byteLength; at += CHUNK) {
        const chunk = bytes.subarray(at, Math.min(at + CHUNK, bytes.byteLength));
        const written = sah.write(chunk, { at });
        if (written !== chunk.byteLength) throw new Error(`wrote ${written} of ${chunk.byteLength} bytes to ${name}`);
        if (yielding) await nextTurn();
      }
      sah.flush();
    } finally {
      sah.close();
    }
  } catch (error) {
    await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

/** Writes the file, then reads it back: it is only kept when every byte is there. */
export async function writeVerified(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  await writeWholeFile(dir, name, bytes);
  const back = await readWholeFile(dir, name);
  if (!sameBytes(back, bytes)) {
    await dir.removeEntry(name).catch(() => undefined);
    throw new Error(`the copy ${name} does not read back as written`);
  }
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}
