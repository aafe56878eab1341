import type { Platform } from '../platform';
import { AutomaticBackup } from './automatic_backup';
import { BackupFolder } from './backup_folder';
import type { AskStoragePermission } from './backup_service';
import { DBService } from './db_service';
import { SecretClipboard } from './secret_clipboard';
import { createSettings, type Settings } from './settings';
import { Vault } from './vault';

/** The app's services, made once at start-up from its platform; screens reach them through React context. */
export interface AppServices {
  readonly settings: Settings;
  /** The record store. */
  readonly records: DBService;
  readonly vault: Vault;
  readonly clipboard: SecretClipboard;
  readonly backupFolder: BackupFolder;
  readonly automaticBackup: AutomaticBackup;
}

/**
 * Builds every service on `platform`. The automatic backup follows each
 * commit of the record store; `askStoragePermission` is how it asks for the
 * storage permission, on whatever surface is in front.
 */
export function createAppServices(
  platform: Platform,
  askStoragePermission: AskStoragePermission,
): AppServices {
  const settings = createSettings(platform.preferences);
  const records = new DBService(platform);
  const clipboard = new SecretClipboard(platform, settings);
  const vault = new Vault(platform, records, clipboard);
  const backupFolder = new BackupFolder(platform, settings);
  const automaticBackup = new AutomaticBackup(
    platform,
    records,
    vault,
    backupFolder,
    askStoragePermission,
  );
  records.onCommit(() => automaticBackup.backUp());
  return { settings, records, vault, clipboard, backupFolder, automaticBackup };
}
