import { useEffect, useState } from 'react';
import type { PinyinMatching } from '../../common/pinyin_match';

let loading: Promise<PinyinMatching> | undefined;
let loaded: PinyinMatching | undefined;

/** Loads the pinyin dictionary once; a failed load is tried again at the next use. */
export function loadPinyin(): Promise<PinyinMatching> {
  loading ??= import('../../common/pinyin_match').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The pinyin matching once its code has arrived; undefined until then, and the plain rules
 * apply meanwhile. The names of `list`, when given, get their readings computed as soon as it
 * is there (once per list read: give the list as its entry holds it).
 */
export function usePinyin<T extends { name: string }>(list?: readonly T[]): PinyinMatching | undefined {
  const [matching, setMatching] = useState(loaded);
  useEffect(() => {
    let shown = true;
    loadPinyin().then(
      (module) => {
        if (shown) setMatching(module);
      },
      // Without it the search keeps its plain rules.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  useEffect(() => {
    if (!matching || !list || list.length === 0) return;
    // After the drawing, so the first frame of a list is never held up by it.
    const timer = setTimeout(() => matching.preparePinyin(list.map((item) => item.name)), 0);
    return () => clearTimeout(timer);
  }, [matching, list]);
  return matching;
}
