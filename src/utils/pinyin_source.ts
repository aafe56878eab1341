import { pinyin } from 'pinyin-pro';

const LETTERS = /^[a-z]+$/;

/**
 * The readings of each character as a keyboard types them: every reading the
 * library knows for it (a polyphonic character has several), without tones,
 * and ü both as v (as pinyin keyboards take it) and as u. A character the
 * library has no reading for gets none.
 */
export function readingsOf(chars: readonly string[]): string[][] {
  return chars.map((char) => {
    const readings = new Set<string>();
    for (const reading of pinyin(char, { multiple: true, type: 'array', toneType: 'none' })) {
      for (const typed of [reading.replaceAll('ü', 'v'), reading.replaceAll('ü', 'u')]) {
        if (LETTERS.test(typed)) readings.add(typed);
      }
    }
    return [...readings];
  });
}
