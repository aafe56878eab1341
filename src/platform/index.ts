import type { AppControl } from './app_control';
import type { AppFolders } from './app_folders';
import type { Clipboard } from './clipboard';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { SqlEngine } from './sql_database';

/** Every service of the device the app uses, for one target. */
export interface Platform {
  readonly sqlEngine: SqlEngine;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly folders: AppFolders;
  readonly clipboard: Clipboard;
  readonly app: AppControl;
}

let installed: Platform | undefined;

/** Chosen once at start-up (tests install their own). */
export function installPlatform(target: Platform): void {
  installed = target;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
