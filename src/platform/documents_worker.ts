/// <reference lib="webworker" />
import { checkDocumentName, documentsDirectory } from './directories';

/**
 * Writes a document from inside a dedicated worker, through a synchronous access handle, so
 * the bytes never travel to the page. A write that fails leaves no partial file behind.
 */
export async function writeDocumentFromWorker(name: string, bytes: Uint8Array): Promise<void> {
  checkDocumentName(name);
  const dir = await documentsDirectory(self.navigator.storage);
  const file = await dir.getFileHandle(name, { create: true });
  try {
    const handle = await file.createSyncAccessHandle();
    try {
      handle.truncate(0);
      let at = 0;
      while (at < bytes.byteLength) {
        const written = handle.write(bytes.subarray(at), { at });
        if (written <= 0) throw new Error(`writing ${name} stopped after ${at} of ${bytes.byteLength} bytes`);
        at += written;
      }
      handle.flush();
    } finally {
      handle.close();
    }
  } catch (error) {
    await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
}
