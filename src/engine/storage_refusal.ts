// Whether a failure to open the browser's file storage can pass. Some browsers can never keep
// the ledger: no synchronous access handles (WebKit outside Apple's own port, Safari before
// 16.4 has only an asynchronous one), or the storage refused outright (a private window, an
// in-app browser, site data blocked). Those fail the same way at every try, so trying again only
// keeps the user waiting. A file still held by a tab that has just closed, or a storage that is
// full or busy for a moment, is another matter: that may pass.

import { STORAGE_UNSUPPORTED_NAME } from '../common/errors';

export { STORAGE_UNSUPPORTED_NAME };

export type StorageFailureKind = 'permanent' | 'transient';

/** Refusals that come from what the browser is, not from the moment. */
const PERMANENT_NAMES = new Set(['NotSupportedError', 'SecurityError', 'NotAllowedError', STORAGE_UNSUPPORTED_NAME]);

/** The engine's own words for a browser that lacks what its file pool needs. */
const PERMANENT_MESSAGES = /Missing required OPFS APIs|too old for opfs-sahpool|async FileSystemSyncAccessHandle/i;

/** A type error about the storage interfaces themselves: the browser does not have them. */
const MISSING_INTERFACE = /createSyncAccessHandle|getDirectory|navigator\.storage|FileSystem(File|Directory)?Handle/;

/** A thrown value's name and message, whatever was thrown. */
function fieldsOf(failure: unknown): { name: string; message: string } {
  const fields = typeof failure === 'object' && failure !== null ? (failure as { name?: unknown; message?: unknown }) : {};
  return {
    name: typeof fields.name === 'string' ? fields.name : '',
    message: typeof fields.message === 'string' ? fields.message : typeof failure === 'string' ? failure : '',
  };
}

/** Whether trying again can help; decided by the failure's name and message alone. */
export function storageFailureKind(failure: unknown): StorageFailureKind {
  const { name, message } = fieldsOf(failure);
  if (PERMANENT_NAMES.has(name)) return 'permanent';
  if (PERMANENT_MESSAGES.test(message)) return 'permanent';
  if (name === 'TypeError' && MISSING_INTERFACE.test(message)) return 'permanent';
  return 'transient';
}

/** The refusal as the page is told it: the browser's own words kept after the name. */
export function storageUnsupported(failure: unknown): Error {
  const { name, message } = fieldsOf(failure);
  const error = new Error(name === STORAGE_UNSUPPORTED_NAME ? message : `${name || 'Error'}: ${message}`);
  error.name = STORAGE_UNSUPPORTED_NAME;
  return error;
}
