import { describe, expect, it } from 'vitest';
import { STORAGE_UNSUPPORTED_NAME, storageFailureKind, storageUnsupported } from './storage_refusal';

// What browsers and the engine's pool really say when the storage cannot be opened.
const CASES: { browser: string; name: string; message: string; kind: 'permanent' | 'transient' }[] = [
  {
    browser: 'WebKitGTK (no access handle backend)',
    name: 'NotSupportedError',
    message: 'Backend does not support this operation',
    kind: 'permanent',
  },
  { browser: 'Firefox private window', name: 'SecurityError', message: 'Security error when calling GetDirectory', kind: 'permanent' },
  { browser: 'Safari with site data blocked', name: 'SecurityError', message: 'The operation is insecure.', kind: 'permanent' },
  {
    browser: 'storage denied by the platform',
    name: 'NotAllowedError',
    message: 'The request is not allowed by the user agent or the platform in the current context.',
    kind: 'permanent',
  },
  { browser: 'no sync access handles at all', name: 'Error', message: 'Missing required OPFS APIs.', kind: 'permanent' },
  {
    browser: 'Safari 15 (asynchronous close)',
    name: 'Error',
    message: 'The local OPFS API is too old for opfs-sahpool: it has an async FileSystemSyncAccessHandle.close() method.',
    kind: 'permanent',
  },
  {
    browser: 'WebKit, insecure origin',
    name: 'TypeError',
    message: "undefined is not an object (evaluating 'navigator.storage.getDirectory')",
    kind: 'permanent',
  },
  {
    browser: 'Chromium, insecure origin',
    name: 'TypeError',
    message: "Cannot read properties of undefined (reading 'getDirectory')",
    kind: 'permanent',
  },
  {
    browser: 'a handle without the method',
    name: 'TypeError',
    message: 'handle.createSyncAccessHandle is not a function',
    kind: 'permanent',
  },
  {
    browser: 'already told once',
    name: STORAGE_UNSUPPORTED_NAME,
    message: 'NotSupportedError: Backend does not support this operation',
    kind: 'permanent',
  },
  {
    browser: 'Chromium, a tab that just closed still holds the file',
    name: 'NoModificationAllowedError',
    message: 'Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.',
    kind: 'transient',
  },
  {
    browser: 'a handle being closed elsewhere',
    name: 'InvalidStateError',
    message:
      'An operation that depends on state cached in an interface object was made but the state had changed since it was read from disk.',
    kind: 'transient',
  },
  {
    browser: 'a passing failure',
    name: 'UnknownError',
    message: 'The operation failed for an unknown transient reason (e.g. out of memory).',
    kind: 'transient',
  },
  { browser: 'a full storage', name: 'QuotaExceededError', message: 'The quota has been exceeded.', kind: 'transient' },
  {
    browser: 'a file removed meanwhile',
    name: 'NotFoundError',
    message: 'A requested file or directory could not be found at the time an operation was processed.',
    kind: 'transient',
  },
  {
    browser: 'a pool file that could not be copied aside',
    name: 'Error',
    message: '账本文件需要另存一份才能打开，但另存失败（disk full）。请释放手机存储空间后重新打开应用',
    kind: 'transient',
  },
  {
    browser: 'a type error about something else',
    name: 'TypeError',
    message: 'Failed to fetch dynamically imported module',
    kind: 'transient',
  },
  { browser: 'a thrown value with no name', name: '', message: '', kind: 'transient' },
];

describe('a storage that cannot be opened', () => {
  it.each(CASES)('$browser: $name is $kind', ({ name, message, kind }) => {
    expect(storageFailureKind({ name, message })).toBe(kind);
    // As the engine throws it, and as it arrives in a reply's fields.
    const error = new Error(message);
    error.name = name;
    expect(storageFailureKind(error)).toBe(kind);
  });

  it("is told to the page under its own name, with the browser's words kept", () => {
    const refusal = storageUnsupported({ name: 'NotSupportedError', message: 'Backend does not support this operation' });
    expect(refusal.name).toBe(STORAGE_UNSUPPORTED_NAME);
    expect(refusal.message).toBe('NotSupportedError: Backend does not support this operation');
    // Told again, it is not wrapped twice.
    expect(storageUnsupported(refusal).message).toBe(refusal.message);
    expect(storageFailureKind({ name: 42, message: null })).toBe('transient');
    expect(storageFailureKind(null)).toBe('transient');
    expect(storageUnsupported('refused').message).toBe('Error: refused');
  });
});
