import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load between asks, and gives what came without waiting', async () => {
    let calls = 0;
    const code = loadOnce(async () => ({ n: ++calls }));
    expect(code.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.loaded()).toBe(a);
    expect(calls).toBe(1);
  });

  it('tries a failed load again at the next ask', async () => {
    let calls = 0;
    const code = loadOnce(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return 'chart';
    });
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded()).toBeUndefined();
    await expect(code.load()).resolves.toBe('chart');
    expect(calls).toBe(2);
  });
});
