import type { Platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { BACKUP_FOLDER } from '../utils/file_utils';
import type { BackupRetention, Settings } from './settings';

/** In the app documents folder: the chosen backup folder, as the whole content. */
export const BACKUP_PATH_FILE = 'backup_path.txt';

/** Preferences: how the last automatic backup went. */
const HEALTH_KEY = 'last_automatic_backup';
/** Preferences: the backup files written on demand, which no tidying ever deletes. */
const MANUAL_NAMES_KEY = 'manual_backup_names';

/** Written into a folder and deleted again, to learn whether backups can be written there. */
const PROBE_FILE = 'test_permission.txt';

/** The name the automatic backup gives its files: the local time. */
const AUTOMATIC_NAME = /^\d{8}_\d{6}\.txt$/;

export const FOLDER_UNAVAILABLE = '备份文件夹不可用，请重新选择备份路径';

/** How the last automatic backup went: when, and the failure's text when it failed. */
export interface BackupHealth {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly failure: string | null;
}

function parseHealth(text: string | null): BackupHealth | null {
  try {
    const { time, failure } = JSON.parse(text ?? 'null') as BackupHealth;
    if (Number.isFinite(time) && (failure === null || typeof failure === 'string')) {
      return { time, failure };
    }
  } catch {
    // Nothing this version can read: as if no automatic backup had run yet.
  }
  return null;
}

/**
 * The owner of the chosen backup folder, of how its automatic backups went,
 * and of what is kept in it: nothing else reads or writes these.
 */
export class BackupFolder {
  private readonly healthListeners = new Set<(health: BackupHealth | null) => void>();

  constructor(
    private readonly platform: Platform,
    private readonly settings: Settings,
  ) {}

  private async pathFile(): Promise<string> {
    return `${await this.platform.folders.documentsPath()}/${BACKUP_PATH_FILE}`;
  }

  private async manualNames(): Promise<Set<string>> {
    try {
      const names: unknown = JSON.parse(
        (await this.platform.preferences.getString(MANUAL_NAMES_KEY)) ?? '[]',
      );
      return new Set(Array.isArray(names) ? names.filter((name) => typeof name === 'string') : []);
    } catch {
      return new Set();
    }
  }

  /** The chosen backup folder, or the empty text when none has been chosen. */
  async load(): Promise<string> {
    const { fileSystem } = this.platform;
    const path = await this.pathFile();
    return (await fileSystem.exists(path)) ? fileSystem.readText(path) : '';
  }

  async save(folder: string): Promise<void> {
    await this.platform.fileSystem.writeText(await this.pathFile(), folder);
  }

  /**
   * Whether backups can be written to `folder`: it stands, or can be made
   * again (a path of shared storage can; a folder picked in a browser, once
   * deleted or no longer allowed, cannot).
   */
  async reachable(folder: string, { create }: { create: boolean }): Promise<boolean> {
    const { fileSystem } = this.platform;
    try {
      if (await fileSystem.exists(folder)) return true;
      if (!create) return false;
      await fileSystem.createFolder(folder);
      return true;
    } catch (error) {
      debugPrint(`备份文件夹不可用：${errorText(error)}`);
      return false;
    }
  }

  /** Whether a file can be written into `folder` (and deleted again) right now. */
  async writable(folder: string): Promise<boolean> {
    const { fileSystem } = this.platform;
    try {
      if (!(await fileSystem.exists(folder))) return false;
      const probe = `${folder}/${PROBE_FILE}`;
      await fileSystem.writeText(probe, 'test');
      await fileSystem.delete(probe);
      return true;
    } catch (error) {
      debugPrint(`检查路径权限时出错：${errorText(error)}`);
      return false;
    }
  }

  /** How the last automatic backup went; null when none has run. */
  async health(): Promise<BackupHealth | null> {
    return parseHealth(await this.platform.preferences.getString(HEALTH_KEY));
  }

  async recordHealth(health: BackupHealth): Promise<void> {
    await this.platform.preferences.setString(HEALTH_KEY, JSON.stringify(health));
    for (const listener of this.healthListeners) listener(health);
  }

  /** Called with every outcome recorded from now on; the answer stops it. */
  onHealthChange(listener: (health: BackupHealth | null) => void): () => void {
    this.healthListeners.add(listener);
    return () => void this.healthListeners.delete(listener);
  }

  /** A file written on demand: the user's, never tidied away, whatever its name. */
  async rememberManualBackup(relativeName: string): Promise<void> {
    const name = relativeName.slice(relativeName.lastIndexOf('/') + 1);
    const names = await this.manualNames();
    if (names.has(name)) return;
    names.add(name);
    await this.platform.preferences.setString(MANUAL_NAMES_KEY, JSON.stringify([...names]));
  }

  /**
   * Deletes the oldest automatic backup files in `folder` beyond the number
   * the retention keeps. Only names of the automatic form are ever deleted,
   * never a file written on demand, nor anything else in the folder.
   * Answers the names deleted.
   */
  async tidy(folder: string, retention?: BackupRetention): Promise<string[]> {
    const keep = retention ?? (await this.settings.backupRetention.load());
    if (keep === 'all') return [];
    const { fileSystem } = this.platform;
    const backups = `${folder}/${BACKUP_FOLDER}`;
    const manual = await this.manualNames();
    const automatic = (await fileSystem.listFiles(backups))
      .filter((name) => AUTOMATIC_NAME.test(name) && !manual.has(name))
      // The names are local times, so their order is the order they were written in.
      .sort()
      .reverse();
    const surplus = automatic.slice(Number(keep));
    const deleted: string[] = [];
    for (const name of surplus) {
      try {
        await fileSystem.delete(`${backups}/${name}`);
        deleted.push(name);
      } catch (error) {
        debugPrint(`删除旧的自动备份失败：${errorText(error)}`);
      }
    }
    return deleted;
  }
}
