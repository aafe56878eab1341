import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { formatFileTime } from './date_format';
import { errorText } from './error_text';
import { PermissionUtils } from './permission_utils';

export const BACKUP_FOLDER = 'clnbackup';

/**
 * The parser's complaint without the piece of text it quotes: the text may be
 * an opened backup, and the debug log must never show a record.
 */
function jsonErrorText(error: unknown): string {
  if (!(error instanceof SyntaxError)) return errorText(error);
  const position = /position (\d+)/.exec(error.message)?.[1];
  return `SyntaxError: ${position === undefined ? 'invalid JSON' : `invalid JSON at position ${position}`}`;
}

export class FileUtils {
  /** "clnbackup/" + the local time + ".txt". */
  static generateBackupFileName(now: Date = new Date()): string {
    return `${BACKUP_FOLDER}/${formatFileTime(now)}.txt`;
  }

  static requestStoragePermission(ctx: UiContext): Promise<boolean> {
    return PermissionUtils.requestStoragePermission(ctx, { isImport: false });
  }

  /**
   * Writes `content` as the whole file `folder/fileName`, creating its folder
   * when needed. Answers true only when the file, read back, holds exactly the
   * content: a backup that did not reach the disk intact is never reported as
   * written. Never throws.
   */
  static async saveToFile(fileName: string, content: string, folder: string): Promise<boolean> {
    try {
      const { fileSystem } = platform();
      const path = `${folder}/${fileName}`;
      const parent = path.slice(0, path.lastIndexOf('/'));
      if (!(await fileSystem.exists(parent))) await fileSystem.createFolder(parent);
      await fileSystem.writeText(path, content);
      if ((await fileSystem.readText(path)) !== content) {
        throw new Error('写入的内容与读回的内容不一致');
      }
      return true;
    } catch (error) {
      debugPrint(`保存文件失败: ${errorText(error)}`);
      return false;
    }
  }

  static isValidJson(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch (error) {
      debugPrint(`解析失败: ${jsonErrorText(error)}`);
      return false;
    }
  }
}
