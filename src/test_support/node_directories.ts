import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkDocumentName, type Directories } from '../platform/directories';

/** The documents directory as a real directory on disk, so tests and tools can open what was written. */
export class NodeDirectories implements Directories {
  readonly documents: string;

  constructor(root: string) {
    this.documents = join(root, 'documents');
    mkdirSync(this.documents, { recursive: true });
  }

  documentsPath(): Promise<string> {
    return Promise.resolve(this.documents);
  }

  async writeDocument(name: string, bytes: Uint8Array): Promise<void> {
    checkDocumentName(name);
    writeFileSync(join(this.documents, name), bytes);
  }

  async readDocument(name: string): Promise<Uint8Array> {
    checkDocumentName(name);
    return new Uint8Array(readFileSync(join(this.documents, name)));
  }

  async documentFile(name: string, type: string): Promise<File> {
    return new File([(await this.readDocument(name)) as Uint8Array<ArrayBuffer>], name, { type });
  }

  /** The documents now there, sorted by name. */
  list(): string[] {
    return readdirSync(this.documents).sort();
  }
}
