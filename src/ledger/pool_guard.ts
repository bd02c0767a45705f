// Runs in the database worker before the SQLite pool is installed: the pool silently truncates
// every file whose header it does not accept, so each such file is first copied, whole and
// verified, into the rescue directory, where the app never deletes anything.
import { listFiles, opfsDirectory, RESCUE_DIRECTORY, writeVerified } from './opfs_files';
import { poolFileFate, POOL_HEADER_SIZE } from './pool_header';

const OPAQUE_DIRECTORY = '.opaque';
const HEADER_READ = 524;

export interface SetAsideFile {
  /** File name in the rescue directory. */
  name: string;
  size: number;
  why: string;
}

export interface PoolGuardReport {
  /** What was copied aside at this start. */
  saved: SetAsideFile[];
  /** Paths the pool keeps that nobody will ever open; let go once the pool is installed. */
  strays: string[];
}

async function poolFiles(poolDirectory: string): Promise<Map<string, FileSystemFileHandle>> {
  const pool = await opfsDirectory(poolDirectory, false);
  if (!pool) return new Map();
  try {
    return await listFiles(await pool.getDirectoryHandle(OPAQUE_DIRECTORY));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return new Map();
    throw error;
  }
}

/** Saves every pool file that the pool would drop or could never serve. Throws when a copy fails. */
export async function guardPool(poolDirectory: string, now = Date.now()): Promise<PoolGuardReport> {
  const report: PoolGuardReport = { saved: [], strays: [] };
  for (const [opaqueName, handle] of await poolFiles(poolDirectory)) {
    const file = await handle.getFile();
    if (file.size <= POOL_HEADER_SIZE) continue;
    const header = new Uint8Array(await file.slice(0, HEADER_READ).arrayBuffer());
    const fate = poolFileFate(header, file.size);
    if (fate.kind === 'kept' || fate.kind === 'free') continue;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const name = `${now}-pool-${opaqueName}.bin`;
    try {
      await writeVerified((await opfsDirectory(RESCUE_DIRECTORY))!, name, bytes);
    } catch (error) {
      const text = error instanceof Error ? error.message || error.name : String(error);
      throw new Error(`账本文件需要另存一份才能打开，但另存失败（${text}）。请释放手机存储空间后重新打开应用`, { cause: error });
    }
    const why = fate.kind === 'dropped' ? fate.why : `unknown path`;
    report.saved.push({ name, size: bytes.byteLength, why });
    if (fate.kind === 'stray') report.strays.push(fate.path);
  }
  return report;
}
