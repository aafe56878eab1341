import { useEffect, useState } from 'react';
import { BackupFolder, type BackupHealth } from '../services/backup_folder';

/** How the last automatic backup went, kept up to date: undefined until it is read, null before any. */
export function useBackupHealth(): BackupHealth | null | undefined {
  const [health, setHealth] = useState<BackupHealth | null>();
  useEffect(() => {
    let shown = true;
    BackupFolder.health().then(
      (stored) => shown && setHealth(stored),
      () => shown && setHealth(null),
    );
    const stop = BackupFolder.onHealthChange(setHealth);
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return health;
}
