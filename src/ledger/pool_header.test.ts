import { describe, expect, it } from 'vitest';
import { digestOf, poolFileFate, POOL_HEADER_SIZE } from './pool_header';

// The header the pool itself wrote for the ledger in Chromium: path, flags 0x186, digest.
const WRITTEN: [number, number][] = [
  [0, 47],
  [1, 105],
  [2, 110],
  [3, 118],
  [4, 101],
  [5, 110],
  [6, 116],
  [7, 111],
  [8, 114],
  [9, 121],
  [10, 46],
  [11, 100],
  [12, 98],
  [514, 1],
  [515, 134],
  [516, 149],
  [517, 91],
  [518, 209],
  [519, 35],
  [520, 245],
  [521, 225],
  [522, 234],
  [523, 134],
];

function poolHeader(): Uint8Array {
  const header = new Uint8Array(POOL_HEADER_SIZE);
  for (const [at, value] of WRITTEN) header[at] = value;
  return header;
}

function edited(edit: (h: Uint8Array, view: DataView) => void): Uint8Array {
  const h = poolHeader();
  edit(h, new DataView(h.buffer));
  return h;
}

const DATA = POOL_HEADER_SIZE + 8192;

describe('what the pool does with a file at install', () => {
  it.each([
    { what: 'the header the pool wrote', header: poolHeader(), size: DATA, fate: { kind: 'kept', path: '/inventory.db' } },
    { what: 'a free slot', header: new Uint8Array(POOL_HEADER_SIZE), size: POOL_HEADER_SIZE, fate: { kind: 'free' } },
    { what: 'a named file with nothing after its header', header: poolHeader(), size: POOL_HEADER_SIZE, fate: { kind: 'free' } },
    { what: 'a zeroed header over data', header: new Uint8Array(POOL_HEADER_SIZE), size: DATA, fate: { kind: 'dropped', why: 'no path' } },
    {
      what: 'a file marked delete-on-close',
      header: edited((_h, v) => v.setUint32(512, 0x186 | 0x8)),
      size: DATA,
      fate: { kind: 'dropped', why: 'unexpected flags 18e' },
    },
    {
      what: 'a path without a NUL and a bad digest',
      header: edited((h) => h.fill(0x41, 0, 516)),
      size: DATA,
      fate: { kind: 'dropped', why: 'bad digest' },
    },
    {
      what: 'a damaged digest under our own path: the pool keeps it',
      header: edited((h) => h.fill(7, 516, 524)),
      size: DATA,
      fate: { kind: 'kept', path: '/inventory.db' },
    },
    {
      what: 'a garbage path that happens to end in a NUL',
      header: edited((h) => h.set([0xff, 0x13, 0x9c, 0x00], 0)),
      size: DATA,
      fate: { kind: 'stray', path: '\ufffd\u0013\ufffd' },
    },
  ])('$what', ({ header, size, fate }) => {
    expect(poolFileFate(header, size)).toEqual(fate);
  });

  it('computes the digest the pool writes', () => {
    const header = poolHeader();
    const stored = new DataView(header.buffer, 516, 8);
    expect(digestOf(header.subarray(0, 516), 0x186)).toEqual([stored.getUint32(0, true), stored.getUint32(4, true)]);
  });

  it('checks the digest over the path and the flags', () => {
    // No path and zero flags carry no digest: an intact empty slot with data is trimmed.
    const noPathFlags = edited((h) => h.fill(0, 0, 516));
    expect(poolFileFate(noPathFlags, DATA)).toEqual({ kind: 'dropped', why: 'bad digest' });
    expect(
      poolFileFate(
        edited((h) => h.fill(0, 0, 524)),
        DATA,
      ),
    ).toEqual({ kind: 'dropped', why: 'no path' });
  });
});
