const HAN = /\p{Script=Han}/u;
const BLANK = /\s/u;
const LATIN_LETTER = /[a-z]/;
const MARKS = /\p{M}/gu;
const NO_READINGS: readonly string[] = [];

/** Whether a character is a Chinese one, which has pinyin readings. */
export const isHan = (char: string): boolean => HAN.test(char);

/** A name as its pinyin is matched: its characters, and the readings known of each. */
export interface PinyinName {
  readonly chars: readonly string[];
  readonly readings: readonly (readonly string[])[];
  /**
   * The Latin letters a query may start with to run along it, by bit (a is
   * 1): most names fail a query at its first key, which is the one searched
   * through the whole list.
   */
  readonly starts: number;
}

const A = 'a'.charCodeAt(0);

/** The bit of a Latin letter in `starts`; 0 for any other character. */
function letterBit(char: string | undefined): number {
  const code = (char?.charCodeAt(0) ?? 0) - A;
  return char?.length === 1 && code >= 0 && code < 26 ? 1 << code : 0;
}

/**
 * A lowered name as its pinyin is matched: its characters (code points), its
 * blanks left out ("招商 银行" is typed as one word), with the readings
 * `readingsOf` knows for each Chinese one; null for a name with no Chinese
 * character, which only the plain search matches.
 */
export function pinyinName(
  lowered: string,
  readingsOf: (char: string) => readonly string[] | undefined,
): PinyinName | null {
  if (!HAN.test(lowered)) return null;
  const chars = [...lowered].filter((char) => !BLANK.test(char));
  const readings = chars.map((char) => (isHan(char) && readingsOf(char)) || NO_READINGS);
  let starts = 0;
  chars.forEach((char, i) => {
    starts |= letterBit(char);
    for (const reading of readings[i]) starts |= letterBit(reading[0]);
  });
  return { chars, readings, starts };
}

/**
 * A lowered query as it meets pinyin: its tone marks and blanks left out
 * ("yín háng", "yin hang" and "yinhang" are one query); null for a query with
 * no Latin letter, which only the plain search answers.
 */
export function pinyinQuery(lowered: string): readonly string[] | null {
  const plain = lowered.normalize('NFD').replace(MARKS, '');
  if (!LATIN_LETTER.test(plain)) return null;
  return [...plain].filter((char) => !BLANK.test(char));
}

/** Whether the query from `typed` on runs along the name's characters from `at` on. */
function runsFrom(name: PinyinName, query: readonly string[], at: number, typed: number): boolean {
  if (typed === query.length) return true;
  if (at === name.chars.length) return false;
  if (name.chars[at] === query[typed] && runsFrom(name, query, at + 1, typed + 1)) return true;
  for (const reading of name.readings[at]) {
    for (let n = 0; n < reading.length && reading[n] === query[typed + n]; n++) {
      if (runsFrom(name, query, at + 1, typed + n + 1)) return true;
    }
  }
  return false;
}

/**
 * Whether the query runs along consecutive characters of the name, from any
 * of them: each character either as it is written or by the start of one of
 * its readings, from its initial letter to the whole syllable. So "yh",
 * "yinh", "yinhang" and "zhaoshy" all find "招商银行", and every reading of a
 * polyphonic character counts ("yinhang" and "xing" both find "银行").
 */
export function matchesPinyin(name: PinyinName, query: readonly string[]): boolean {
  const first = letterBit(query[0]);
  if (first !== 0 && (name.starts & first) === 0) return false;
  if (first !== 0 && query.length === 1) return true;
  for (let start = 0; start < name.chars.length; start++) {
    if (runsFrom(name, query, start, 0)) return true;
  }
  return false;
}
