import { afterEach, describe, expect, it, vi } from 'vitest';
import { roomRefusal } from './storage_room';

afterEach(() => {
  vi.unstubAllGlobals();
});

const MB = 1024 * 1024;

describe('the room a restore needs', () => {
  it.each([
    { what: 'fits', estimate: { quota: 100 * MB, usage: 10 * MB }, needed: 90 * MB, refusal: undefined },
    {
      what: 'does not fit',
      estimate: { quota: 100 * MB, usage: 60 * MB },
      needed: 210 * MB,
      refusal: '存储空间不足，无法恢复: 需要约 210.0 MB，只剩 40.0 MB',
    },
    {
      what: 'nothing left at all',
      estimate: { quota: 10 * MB, usage: 12 * MB },
      needed: 4096,
      refusal: '存储空间不足，无法恢复: 需要约 4 KB，只剩 0 KB',
    },
    { what: 'the browser cannot say', estimate: {}, needed: 210 * MB, refusal: undefined },
  ])('$what', async ({ estimate, needed, refusal }) => {
    vi.stubGlobal('navigator', { storage: { estimate: () => Promise.resolve(estimate) } });
    expect(await roomRefusal(needed)).toBe(refusal);
  });

  it('lets the restore go on where the estimate fails or does not exist', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: () => Promise.reject(new Error('SecurityError')) } });
    expect(await roomRefusal(MB)).toBeUndefined();
    vi.stubGlobal('navigator', {});
    expect(await roomRefusal(MB)).toBeUndefined();
  });
});
