import { describe, expect, it } from 'vitest';
import { ImportRefusal, MAX_IMPORT_BYTES } from '../import_refusals';
import { decodeImportText } from './import_text';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeImportText', () => {
  it.each<[string, Uint8Array, string]>([
    ['drops a leading byte-order mark', utf8('\ufeffname,url'), 'name,url'],
    ['drops only the first of two marks', utf8('\ufeff\ufeffname'), '\ufeffname'],
    ['keeps a mark inside the text', utf8('a\ufeffb'), 'a\ufeffb'],
    [
      'keeps the controls that text does hold (BEL, BS, TAB, LF, VT, FF, CR, ESC)',
      utf8('a\x07\x08\t\n\x0b\x0c\r\x1bz'),
      'a\x07\x08\t\n\x0b\x0c\r\x1bz',
    ],
    ['keeps Chinese and astral characters', utf8('名称：澄岚 😀'), '名称：澄岚 😀'],
  ])('%s', (_case, bytes, text) => {
    expect(decodeImportText(bytes)).toBe(text);
  });

  it.each<[string, number]>([
    ['NUL', 0x00],
    ['SOH', 0x01],
    ['SO', 0x0e],
    ['SUB', 0x1a],
    ['US', 0x1f],
  ])('takes a file with %s in it for binary', (_case, byte) => {
    expect(() => decodeImportText(new Uint8Array([0x61, byte, 0x62]))).toThrow(
      new ImportRefusal('无法识别的文件格式'),
    );
  });

  it('reads a file of exactly the largest size', () => {
    expect(decodeImportText(new Uint8Array(MAX_IMPORT_BYTES).fill(0x61))).toHaveLength(
      MAX_IMPORT_BYTES,
    );
  });
});
