import { useEffect, useState } from 'react';
import type { PinyinMatching } from '../../common/pinyin_match';
import { loadOnce } from './load_once';

// Names whose readings are computed in one task.
const PREPARE_SLICE = 500;

const pinyin = loadOnce<PinyinMatching>(() => import('../../common/pinyin_match'));

/**
 * The pinyin matching once its code has arrived; undefined until then, and the plain rules
 * apply meanwhile. The code is loaded once `list` is given and drawn; its names get their
 * readings computed then (once per list read: give the list as its entry holds it).
 */
export function usePinyin<T extends { name: string }>(list?: readonly T[]): PinyinMatching | undefined {
  const [matching, setMatching] = useState(pinyin.loaded);
  const listed = list !== undefined;
  useEffect(() => {
    if (matching || !listed) return;
    // Once the list is on screen: the dictionary's set-up is a long task, which would
    // otherwise hold the list's first frame.
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        pinyin.load().then(
          (module) => {
            if (shown) setMatching(module);
          },
          // Without it the search keeps its plain rules.
          () => undefined,
        );
      }, 0);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [matching, listed]);
  useEffect(() => {
    if (!matching || !list || list.length === 0) return;
    // After the drawing and in slices, so neither a list's first frame nor a keystroke waits
    // for a big catalogue; a name typed for before its slice came is read on the spot.
    let next = 0;
    let timer: ReturnType<typeof setTimeout>;
    const slice = () => {
      const end = Math.min(list.length, next + PREPARE_SLICE);
      const names: string[] = [];
      for (let i = next; i < end; i++) names.push(list[i]!.name);
      matching.preparePinyin(names);
      next = end;
      if (next < list.length) timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [matching, list]);
  return matching;
}
