import { platform } from '../platform';

/** In the app documents folder: the chosen backup folder, as the whole content. */
export const BACKUP_PATH_FILE = 'backup_path.txt';

async function pathFile(): Promise<string> {
  return `${await platform().folders.documentsPath()}/${BACKUP_PATH_FILE}`;
}

/** The owner of the chosen backup folder: nothing else reads or writes its file. */
export const BackupFolder = {
  /** The chosen backup folder, or the empty text when none has been chosen. */
  async load(): Promise<string> {
    const { fileSystem } = platform();
    const path = await pathFile();
    return (await fileSystem.exists(path)) ? fileSystem.readText(path) : '';
  },

  async save(folder: string): Promise<void> {
    await platform().fileSystem.writeText(await pathFile(), folder);
  },
};
