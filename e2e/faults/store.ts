import type { Page } from '@playwright/test';
import { showBlankPage } from '../blank_page';
import { DATABASE, recordsUnder, type StoredRecord } from './database_by_hand';
import { FAULTS_PASSPHRASE } from './passphrase';

export type { StoredRecord };

const DATABASES = 'databases';

/** What the app's files hold, read by an engine of the test's own. */
export interface StoreState {
  /** Every record, in id order. */
  readonly records: StoredRecord[];
  /**
   * The answer of `PRAGMA integrity_check`: "ok" for a sound file. It reads
   * every page, and so checks each page's authentication code on the way;
   * this build has no `PRAGMA cipher_integrity_check` of its own.
   */
  readonly integrity: string;
  /** Whether a rollback journal was left, for the engine to play back. */
  readonly journalLeft: boolean;
}

/** Files of a folder in the origin's private file system, each as Base64; {} when it is missing. */
async function folderFiles(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of folder.split('/')) dir = await dir.getDirectoryHandle(name);
    } catch {
      return {};
    }
    const files: Record<string, string> = {};
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      files[name] = btoa(binary);
    }
    return files;
  }, folder);
}

/**
 * Swaps the app for an empty page of the same origin, so that nothing of the
 * app holds or changes its files, and reads a folder of its private file system.
 */
export async function readOpfsFolder(page: Page, folder: string): Promise<Map<string, Buffer>> {
  await showBlankPage(page);
  const files = await folderFiles(page, folder);
  return new Map(Object.entries(files).map(([name, data]) => [name, Buffer.from(data, 'base64')]));
}

/**
 * Opens the database files exactly as the app left them (a rollback journal
 * left by a crash included, which the engine then plays back, as the app's
 * next start would) and reads every record.
 */
export async function readStore(page: Page): Promise<StoreState> {
  const files = await readOpfsFolder(page, DATABASES);
  const read = await recordsUnder(files, { passphrase: FAULTS_PASSPHRASE });
  if (!read) throw new Error("the database does not open under the build's passphrase");
  return { ...read, journalLeft: files.has(`${DATABASE}-journal`) };
}
