// Names found by pinyin: full readings, initials, or any mix of reading prefixes ("kele", "kl",
// "keL" → 可乐). Polyphonic characters match by any of their readings. Heavy (the dictionary):
// screens load it with a dynamic import, after the start.
import { pinyin } from 'pinyin-pro';

/** The readings of a name, one list per character; a character that is not Han reads as itself, lower-cased. */
export interface PinyinKey {
  readonly readings: readonly (readonly string[])[];
  /** Bit per letter a–z that starts some reading, and per letter in any: quick noes before the search. */
  readonly starts: number;
  readonly letters: number;
}

const HAN = /\p{Script=Han}/u;
const LATIN_QUERY = /^[A-Za-z]+$/;

const charReadings = new Map<string, readonly string[]>();
// Once per distinct name for the whole run: a catalogue read again reuses what it already had.
const keys = new Map<string, PinyinKey>();

function readingsOf(char: string): readonly string[] {
  let found = charReadings.get(char);
  if (found) return found;
  if (HAN.test(char)) {
    const read = pinyin(char, { toneType: 'none', type: 'array', multiple: true, v: true });
    // ü is typed as v by most, as u by some.
    const all = new Set<string>();
    for (const r of read) {
      const lower = r.toLowerCase();
      all.add(lower);
      if (lower.includes('v')) all.add(lower.replaceAll('v', 'u'));
    }
    found = [...all].filter((r) => r !== '' && LATIN_QUERY.test(r));
    if (found.length === 0) found = [char];
  } else {
    found = [char.toLowerCase()];
  }
  charReadings.set(char, found);
  return found;
}

// Reused from one name to the next: a keystroke tests thousands.
let memo = new Uint8Array(256);

const letterBit = (code: number): number => (code >= 97 && code <= 122 ? 1 << (code - 97) : 0);

// A name without Han characters reads as itself, which the plain rules already match: it gets
// no key of its own (a catalogue of long Latin names would otherwise be read char by char).
const NO_HAN: PinyinKey = { readings: [], starts: 0, letters: 0 };

export function pinyinKeyOf(name: string): PinyinKey {
  let key = keys.get(name);
  if (key) return key;
  if (!HAN.test(name)) return NO_HAN;
  const readings: (readonly string[])[] = [];
  let starts = 0;
  let letters = 0;
  for (const char of name) {
    const read = readingsOf(char);
    readings.push(read);
    for (const r of read) {
      starts |= letterBit(r.charCodeAt(0));
      for (let i = 0; i < r.length; i++) letters |= letterBit(r.charCodeAt(i));
    }
  }
  key = { readings, starts, letters };
  keys.set(name, key);
  return key;
}

/** Computes the keys of many names ahead of the first typed letter. */
export function preparePinyin(names: Iterable<string>): void {
  for (const name of names) pinyinKeyOf(name);
}

/** Whether the query takes the pinyin road at all: Latin letters only. */
export function isPinyinQuery(query: string): boolean {
  return LATIN_QUERY.test(query);
}

/**
 * Whether some run of consecutive characters of the name spells the query, each character
 * giving a non-empty prefix of one of its readings (a whole reading or just its initial).
 */
export function keyMatches(key: PinyinKey, query: string, lettersOfQuery = lettersOf(query.toLowerCase())): boolean {
  const q = query.toLowerCase();
  if ((key.starts & letterBit(q.charCodeAt(0))) === 0) return false;
  if ((key.letters & lettersOfQuery) !== lettersOfQuery) return false;
  const n = key.readings.length;
  const m = q.length;
  // failed[i * (m + 1) + j]: from character i, the rest of the query from j cannot be spelt.
  const size = (n + 1) * (m + 1);
  if (memo.length < size) memo = new Uint8Array(size * 2);
  const failed = memo;
  failed.fill(0, 0, size);
  const from = (i: number, j: number): boolean => {
    if (j === m) return true;
    if (i === n) return false;
    const slot = i * (m + 1) + j;
    if (failed[slot]) return false;
    for (const reading of key.readings[i]!) {
      let shared = 0;
      while (shared < reading.length && j + shared < m && reading.charCodeAt(shared) === q.charCodeAt(j + shared)) shared++;
      for (let length = shared; length >= 1; length--) if (from(i + 1, j + length)) return true;
    }
    failed[slot] = 1;
    return false;
  };
  for (let start = 0; start < n; start++) if (from(start, 0)) return true;
  return false;
}

function lettersOf(lower: string): number {
  let bits = 0;
  for (let i = 0; i < lower.length; i++) bits |= letterBit(lower.charCodeAt(i));
  return bits;
}

/**
 * A test of names against the query by pinyin, or undefined when the query is not made of
 * Latin letters (then only the plain rules apply).
 */
export function pinyinMatcher(query: string): ((name: string) => boolean) | undefined {
  if (!isPinyinQuery(query)) return undefined;
  const lower = query.toLowerCase();
  const bits = lettersOf(lower);
  return (name) => keyMatches(pinyinKeyOf(name), lower, bits);
}

/** What the screens use of this module once it has loaded. */
export interface PinyinMatching {
  pinyinMatcher: typeof pinyinMatcher;
  preparePinyin: typeof preparePinyin;
}
