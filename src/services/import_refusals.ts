/** The largest file read at all: a bigger one is surely no export of passwords, and would strain the phone's memory. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;

export const FILE_TOO_LARGE = '文件过大，无法导入';
export const NOT_UTF8 = '文件编码不是 UTF-8';
export const UNRECOGNISED_FORMAT = '无法识别的文件格式';
export const ENCRYPTED_EXPORT = '此文件已加密，请在原应用中导出为未加密的 JSON 或 CSV';

/** A table whose quoting breaks at a row, numbered as a spreadsheet shows it. */
export type UnmatchedQuote = `第 ${number} 行：引号不匹配`;
export const unmatchedQuote = (row: number): UnmatchedQuote => `第 ${row} 行：引号不匹配`;

/** Every text a refused file is reported with. */
export type RefusalText =
  | typeof FILE_TOO_LARGE
  | typeof NOT_UTF8
  | typeof UNRECOGNISED_FORMAT
  | typeof ENCRYPTED_EXPORT
  | UnmatchedQuote;

/**
 * The file is refused for what it holds; the user is told the message as it
 * stands. Any other failure of an import is a fault, not the file's.
 */
export class ImportRefusal extends Error {
  override readonly name = 'ImportRefusal';
  declare readonly message: RefusalText;

  constructor(text: RefusalText) {
    super(text);
  }
}

export function refuse(text: RefusalText): never {
  throw new ImportRefusal(text);
}
