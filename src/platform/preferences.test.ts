import { describe, expect, it } from 'vitest';
import { MemoryStorage, Preferences } from './preferences';

describe('Preferences', () => {
  it('stores each key under its own name with its type, and reads absent or mistyped values as absent', async () => {
    const storage = new MemoryStorage();
    const prefs = new Preferences(storage);
    expect(await prefs.get('privacy_accepted')).toBeUndefined();
    await prefs.set('privacy_accepted', false);
    await prefs.set('shopName', '小店');
    await prefs.set('defaultMinStock', 5);
    expect(await prefs.get('privacy_accepted')).toBe(false);
    expect(await prefs.get('shopName')).toBe('小店');
    expect(await prefs.get('defaultMinStock')).toBe(5);
    expect(storage.getItem('privacy_accepted')).toBe('false');

    storage.setItem('defaultMinStock', '"ten"');
    storage.setItem('shopName', '{broken');
    expect(await prefs.get('defaultMinStock')).toBeUndefined();
    expect(await prefs.get('shopName')).toBeUndefined();
  });

  it('passes a storage failure to the caller', async () => {
    const full = new MemoryStorage();
    full.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    await expect(new Preferences(full).set('shopName', 'x')).rejects.toThrow('quota');
  });
});
