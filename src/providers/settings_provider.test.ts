// The settings notifier: stored values loaded once, changes shown before they are stored.
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MemoryStorage, Preferences, registerPreferences } from '../platform/preferences';
import { Settings, settingsProvider } from './settings_provider';

const flush = () => new Promise((r) => setTimeout(r, 0));

function freshPreferences(entries: Record<string, unknown> = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, JSON.stringify(value));
  registerPreferences(new Preferences(storage));
  return storage;
}

/** A new store is a new run of the app: its notifier loads what was stored. */
async function startApp() {
  const store = createStore();
  store.get(settingsProvider);
  await flush();
  return store;
}

describe('settingsProvider', () => {
  it('starts with the defaults and stores nothing on a first start', async () => {
    const storage = freshPreferences();
    const store = await startApp();
    expect(store.get(settingsProvider)).toEqual(new Settings('我的店铺', 10));
    expect(storage.length).toBe(0);
  });

  it.each([
    [{ defaultMinStock: 5 }, new Settings('我的店铺', 5)],
    [{ shopName: '老王杂货' }, new Settings('老王杂货', 10)],
    [{ shopName: '', defaultMinStock: -1 }, new Settings('', -1)],
    [{ restockDays: 14 }, new Settings('我的店铺', 10, 14)],
    // A 备货天数 no build would have stored is not one.
    [{ restockDays: 0 }, new Settings('我的店铺', 10, 7)],
    [{ restockDays: 91 }, new Settings('我的店铺', 10, 7)],
    [{ restockDays: 2.5 }, new Settings('我的店铺', 10, 7)],
  ])('loads %j as %j', async (stored, expected) => {
    freshPreferences(stored);
    expect((await startApp()).get(settingsProvider)).toEqual(expected);
  });

  it('shows a new value to watchers at once, stores it, and loads it at the next start', async () => {
    const storage = freshPreferences({ defaultMinStock: 3 });
    const store = await startApp();
    const notifier = settingsProvider.notifier(store);
    expect(settingsProvider.notifier(store)).toBe(notifier);
    const seen: Settings[] = [];
    store.sub(settingsProvider, () => seen.push(store.get(settingsProvider)));

    const storing = notifier.updateShopName('新店');
    expect(seen).toEqual([new Settings('新店', 3)]);
    expect(storage.getItem('shopName')).toBeNull(); // not stored yet
    await storing;
    expect(storage.getItem('shopName')).toBe('"新店"');

    await notifier.updateDefaultMinStock(7);
    expect(store.get(settingsProvider)).toEqual(new Settings('新店', 7));
    expect((await startApp()).get(settingsProvider)).toEqual(new Settings('新店', 7));
  });

  it('keeps an update made while the stored values are still being read', async () => {
    freshPreferences({ shopName: '旧名' });
    const store = createStore();
    const storing = settingsProvider.notifier(store).updateShopName('新名');
    await storing;
    await flush();
    expect(store.get(settingsProvider).shopName).toBe('新名');
  });

  it('stores a 备货天数 of 1 to 90 whole days, and refuses any other without storing it', async () => {
    const storage = freshPreferences();
    const store = await startApp();
    const notifier = settingsProvider.notifier(store);
    await notifier.updateRestockDays(30);
    expect(store.get(settingsProvider)).toEqual(new Settings('我的店铺', 10, 30));
    for (const days of [0, 91, 1.5]) await expect(notifier.updateRestockDays(days)).rejects.toThrow('备货天数须为 1–90 的整数');
    expect(storage.getItem('restockDays')).toBe('30');
    expect((await startApp()).get(settingsProvider).restockDays).toBe(30);
  });
});
