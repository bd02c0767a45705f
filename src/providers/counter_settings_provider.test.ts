/*
 * Exercises the tap setting's load and switch against in-memory preferences. Each case registers
 * fresh preferences before a jotai store first reads the setting. Loads are remembered per store,
 * so a new store stands for a new start of the app.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MemoryStorage, Preferences, registerPreferences } from '../platform/preferences';
import { readTapAddsOne, setTapAddsOne, tapAddsOneProvider } from './counter_settings_provider';

function freshPreferences(entries: Record<string, string> = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  registerPreferences(new Preferences(storage));
  return storage;
}

describe('点选直接加一件', () => {
  it.each([
    ['nothing stored', {}, false],
    ['stored on', { tapAddsOne: 'true' }, true],
    ['a stored value of another type', { tapAddsOne: '"yes"' }, false],
    ['an unreadable value', { tapAddsOne: '{' }, false],
  ])('%s reads as %s', async (_what, stored, expected) => {
    freshPreferences(stored);
    expect(await readTapAddsOne(createStore())).toBe(expected);
  });

  it('switched, shows at once, is stored, and is read so at the next start; a load ending later does not undo it', async () => {
    const storage = freshPreferences({ tapAddsOne: 'false' });
    const store = createStore();
    // The switch lands before the first load has read the stored value.
    const switching = setTapAddsOne(store, true);
    // Checked before awaiting: the state is set ahead of the first await in setTapAddsOne, so the
    // switch shows synchronously.
    expect(store.get(tapAddsOneProvider)).toBe(true);
    await switching;
    // This waits for the store's load to end, after which the switched value must still stand.
    expect(await readTapAddsOne(store)).toBe(true);
    expect(storage.getItem('tapAddsOne')).toBe('true');
    expect(await readTapAddsOne(createStore())).toBe(true);
  });
});
