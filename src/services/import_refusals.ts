/** The largest file read at all: a bigger one is surely no export of passwords, and would strain the phone's memory. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;

export const FILE_TOO_LARGE = '文件过大，无法导入';
export const NOT_UTF8 = '文件编码不是 UTF-8';
export const UNRECOGNISED_FORMAT = '无法识别的文件格式';

/** Every text a refused file is reported with; any other failure is a fault, not the file's. */
export const IMPORT_REFUSALS: readonly string[] = [FILE_TOO_LARGE, NOT_UTF8, UNRECOGNISED_FORMAT];

export function refuse(text: string): never {
  throw new Error(text);
}
