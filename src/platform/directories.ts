/** The app's directories: the documents directory holds backups and workbooks, never deleted. */
export interface Directories {
  writeDocument(name: string, bytes: Uint8Array): Promise<void>;
  readDocument(name: string): Promise<Uint8Array>;
}

const DOCUMENTS = 'documents';

/** Documents live in a private OPFS directory. */
export class OpfsDirectories implements Directories {
  private async documents(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(DOCUMENTS, { create: true });
  }

  async writeDocument(name: string, bytes: Uint8Array): Promise<void> {
    if (name.includes('/') || name === '..' || name === '.') throw new Error(`invalid file name: ${name}`);
    const file = await (await this.documents()).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(new Blob([bytes as BlobPart]));
    } finally {
      await writable.close();
    }
  }

  async readDocument(name: string): Promise<Uint8Array> {
    const file = await (await (await this.documents()).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
}

let registered: Directories | undefined;

export function registerDirectories(value: Directories): void {
  registered = value;
}

export function directories(): Promise<Directories> {
  return registered ? Promise.resolve(registered) : Promise.reject(new Error('directories service is not registered'));
}
