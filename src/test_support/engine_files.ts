// The size of a file as the engine itself sees it (its journal, say), read through the engine's
// own file layer, for tests that measure what the engine writes beside the ledger.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { NodeSqliteAccessLayer } from '../engine/sqlite_node';

type FileSize = (path: string) => number | undefined;

/** A reader of file sizes in the layer's file system: undefined for a file that does not exist. */
export async function engineFileSizes(layer: NodeSqliteAccessLayer): Promise<FileSize> {
  // Makes sure the engine is loaded; the module is the layer's own (a second one would have its own files).
  (await layer.rawDatabase('/.engine-files-probe.db')).close();
  const { capi, wasm } = (layer as unknown as { sqlite3: Sqlite3Static }).sqlite3;
  return (path) => {
    const pVfs = capi.sqlite3_vfs_find(null);
    const vfs = new capi.sqlite3_vfs(pVfs);
    // The structs' members hold function pointers at run time (their typings say otherwise).
    const member = (struct: object, key: string) => (struct as unknown as Record<string, number>)[key];
    const call = (fn: number | undefined, ...args: unknown[]) =>
      Number((wasm.functionEntry(fn as never) as (...a: unknown[]) => unknown)(...args));
    const name = wasm.allocCString(path, false);
    const pExists = wasm.alloc(4);
    const pFile = wasm.alloc(vfs.$szOsFile);
    const pFlags = wasm.alloc(4);
    const pSize = wasm.alloc(8);
    try {
      if (call(member(vfs, '$xAccess'), pVfs, name, capi.SQLITE_ACCESS_EXISTS, pExists) !== 0 || wasm.peek32(pExists) === 0)
        return undefined;
      if (call(member(vfs, '$xOpen'), pVfs, name, pFile, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_JOURNAL, pFlags) !== 0)
        return undefined;
      const io = new capi.sqlite3_io_methods(new capi.sqlite3_file(pFile).$pMethods);
      try {
        if (call(member(io, '$xFileSize'), pFile, pSize) !== 0) return undefined;
        return Number(wasm.peek64(pSize));
      } finally {
        call(member(io, '$xClose'), pFile);
      }
    } finally {
      vfs.dispose();
      for (const pointer of [name, pExists, pFile, pFlags, pSize]) wasm.dealloc(pointer);
    }
  };
}
