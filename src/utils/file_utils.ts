import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import type { FileSystem } from '../platform/file_system';
import { formatFileTime } from './date_format';
import { errorText, errorTextWithoutQuote } from '../platform/error_text';

export const BACKUP_FOLDER = 'clnbackup';

/** Writes the content and reads it back: true when the file holds exactly that. */
async function writtenIntact(
  fileSystem: FileSystem,
  path: string,
  content: string | Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  if (typeof content === 'string') {
    await fileSystem.writeText(path, content);
    return (await fileSystem.readText(path)) === content;
  }
  await fileSystem.writeBytes(path, content);
  const read = await fileSystem.readBytes(path);
  return read.length === content.length && read.every((byte, i) => byte === content[i]);
}

export class FileUtils {
  /** "clnbackup/" + the local time + ".txt". */
  static generateBackupFileName(now: Date = new Date()): string {
    return `${BACKUP_FOLDER}/${formatFileTime(now)}.txt`;
  }

  /**
   * Writes `content` (a text, or bytes as they are) as the whole file
   * `folder/fileName`, creating its folder when needed. Answers true only
   * when the file, read back, holds exactly the content: a backup that did not
   * reach the disk intact is never reported as written. Never throws.
   */
  static async saveToFile(
    fileName: string,
    content: string | Uint8Array<ArrayBuffer>,
    folder: string,
  ): Promise<boolean> {
    try {
      const { fileSystem } = platform();
      const path = `${folder}/${fileName}`;
      const parent = path.slice(0, path.lastIndexOf('/'));
      if (!(await fileSystem.exists(parent))) await fileSystem.createFolder(parent);
      if (!(await writtenIntact(fileSystem, path, content)))
        throw new Error('写入的内容与读回的内容不一致');
      return true;
    } catch (error) {
      debugPrint(`保存文件失败: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The value of the JSON `text`, or undefined (which no JSON text gives)
   * when it is none: logged by its position, never by what it holds.
   */
  static parseJson(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      debugPrint(`解析失败: ${errorTextWithoutQuote(error)}`);
      return undefined;
    }
  }
}
