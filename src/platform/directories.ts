/** The app's directories: the documents directory holds backups and workbooks, never deleted. */
export interface Directories {
  /** The documents directory as it appears in the paths handed back to callers. */
  documentsPath(): Promise<string>;
  /** Writes a document, replacing any document of that name. */
  writeDocument(name: string, bytes: Uint8Array): Promise<void>;
  readDocument(name: string): Promise<Uint8Array>;
  /** The document as a file of the given media type, for the share sheet or a download. */
  documentFile(name: string, type: string): Promise<File>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The private OPFS directory of the documents; workers write into it too. */
export const DOCUMENTS_DIRECTORY = 'documents';

/** A document name is a plain file name: no directory parts. */
export function checkDocumentName(name: string): void {
  if (name === '' || name.includes('/') || name.includes('\\') || name === '..' || name === '.') {
    throw new Error(`invalid file name: ${name}`);
  }
}

export async function documentsDirectory(storage: StorageManager): Promise<FileSystemDirectoryHandle> {
  const root = await storage.getDirectory();
  return root.getDirectoryHandle(DOCUMENTS_DIRECTORY, { create: true });
}

/** Documents live in a private OPFS directory. */
export class OpfsDirectories implements Directories {
  private documents(): Promise<FileSystemDirectoryHandle> {
    return documentsDirectory(navigator.storage);
  }

  documentsPath(): Promise<string> {
    return Promise.resolve(DOCUMENTS_DIRECTORY);
  }

  async writeDocument(name: string, bytes: Uint8Array): Promise<void> {
    checkDocumentName(name);
    const file = await (await this.documents()).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(new Blob([bytes as BlobPart]));
    } finally {
      await writable.close();
    }
  }

  async readDocument(name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.stored(name)).arrayBuffer());
  }

  async documentFile(name: string, type: string): Promise<File> {
    // A file made of the stored one reads it lazily: nothing is copied into memory here.
    return new File([await this.stored(name)], name, { type });
  }

  private async stored(name: string): Promise<File> {
    checkDocumentName(name);
    return (await (await this.documents()).getFileHandle(name)).getFile();
  }
}

let registered: Directories | undefined;

export function registerDirectories(value: Directories): void {
  registered = value;
}

export function directories(): Promise<Directories> {
  return registered ? Promise.resolve(registered) : Promise.reject(new Error('directories service is not registered'));
}
