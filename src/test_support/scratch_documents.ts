// A documents directory of its own on disk for each test, registered as the app's, removed after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { registerDirectories } from '../platform/directories';
import { NodeDirectories } from './node_directories';

export interface ScratchDocuments {
  /** The folder the test may also write beside the documents. */
  readonly root: string;
  readonly documents: NodeDirectories;
}

/** Call at a test file's top level; the fields are the current test's. */
export function scratchDocuments(prefix: string): ScratchDocuments {
  let root = '';
  let documents: NodeDirectories | undefined;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), prefix));
    documents = new NodeDirectories(root);
    registerDirectories(documents);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });
  return {
    get root() {
      return root;
    },
    get documents() {
      return documents!;
    },
  };
}
