// The SQLite pool (opfs-sahpool) keeps each database file in an opaque OPFS file whose first
// 4096 bytes are the pool's own header: the client path, NUL-terminated, in bytes 0-511, the
// open flags (big-endian) at 512, a digest of both at 516; the file's data starts at 4096.
// At install the pool drops every file whose header it does not accept by truncating it to
// the header, which loses its data. These rules mirror its own, so a file can be saved first.

export const POOL_HEADER_SIZE = 4096;
const PATH_AREA = 512;
const FLAGS_AT = PATH_AREA;
const CORPUS_SIZE = 516;
const DIGEST_AT = CORPUS_SIZE;

const OPEN_DELETEONCLOSE = 0x8;
const OPEN_MEMORY = 0x80; // marks the second digest algorithm
const OPEN_MAIN_DB = 0x100;
const OPEN_MAIN_JOURNAL = 0x800;
const OPEN_SUPER_JOURNAL = 0x4000;
const OPEN_WAL = 0x80000;
const PERSISTENT_TYPES = OPEN_MAIN_DB | OPEN_MAIN_JOURNAL | OPEN_SUPER_JOURNAL | OPEN_WAL;

export type PoolFileFate =
  /** The pool keeps the file and its data under this path. */
  | { kind: 'kept'; path: string }
  /** A free slot: nothing beyond the header, or a slot the pool released itself. */
  | { kind: 'free' }
  /** The pool will truncate the file to its header at install: its data is lost unless saved first. */
  | { kind: 'dropped'; why: string }
  /**
   * The pool keeps the data, but under a path it never wrote (a damaged header that happens to
   * hold a NUL): nobody will ever open it, so it is saved and then let go.
   */
  | { kind: 'stray'; path: string };

/** The pool's header digest of the path area and flags (exported for checking against headers it wrote). */
export function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if (!(flags & OPEN_MEMORY)) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** A path the app could have written: starts with a slash, no control or replacement characters. */
function plausiblePath(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  return path.startsWith('/') && path.length > 1 && !/[\u0000-\u001f\u007f\ufffd]/.test(path);
}

/**
 * What the pool will do with a file, given the first bytes of it (at least 524, or the whole
 * file when shorter) and its size. The digest is read little-endian, as the pool writes it.
 */
export function poolFileFate(header: Uint8Array, size: number): PoolFileFate {
  const corpus = new Uint8Array(CORPUS_SIZE);
  corpus.set(header.subarray(0, Math.min(CORPUS_SIZE, header.byteLength)));
  const flags = new DataView(corpus.buffer).getUint32(FLAGS_AT);
  const nul = corpus.indexOf(0);
  const decode = (n: number) => new TextDecoder().decode(corpus.subarray(0, n));
  const digest = new Uint8Array(8);
  if (header.byteLength > DIGEST_AT) digest.set(header.subarray(DIGEST_AT, Math.min(DIGEST_AT + 8, header.byteLength)));
  const stored = new DataView(digest.buffer);
  const [d1, d2] = digestOf(corpus, flags);
  const digestOk = stored.getUint32(0, true) === d1 && stored.getUint32(4, true) === d2;
  const hasData = size > POOL_HEADER_SIZE;

  if (nul > 0 && hasData && !(flags & OPEN_DELETEONCLOSE)) {
    const path = decode(nul);
    return digestOk || plausiblePath(path) ? { kind: 'kept', path } : { kind: 'stray', path };
  }
  if (!hasData) return { kind: 'free' };
  if (corpus[0] && (flags & OPEN_DELETEONCLOSE || (flags & PERSISTENT_TYPES) === 0)) {
    return { kind: 'dropped', why: `unexpected flags ${flags.toString(16)}` };
  }
  if (!digestOk) return { kind: 'dropped', why: 'bad digest' };
  // A header the pool wrote for a free slot, with bytes left behind it: it trims them.
  if (nul === 0) return { kind: 'dropped', why: 'no path' };
  // No NUL at all: the pool reads the whole area as the path.
  const path = decode(CORPUS_SIZE - 1);
  return plausiblePath(path) ? { kind: 'kept', path } : { kind: 'stray', path };
}
