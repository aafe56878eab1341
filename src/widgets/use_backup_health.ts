import { useEffect, useState } from 'react';
import type { BackupHealth } from '../services/backup_folder';
import { useAppServices } from './app_services_context';

/** undefined until it is read, null before any automatic backup. */
type Health = BackupHealth | null | undefined;

const asItIs = (health: Health) => health;

/** Whether the last automatic backup failed, for `useBackupHealth`. */
export const backupFailed = (health: Health) => health?.failure != null;

/**
 * How the last automatic backup went, kept up to date. With `select`, only
 * what it picks: the page renders again only when that changes (the health's
 * first read lands right after the unlock, while the first records are on
 * their way, and the whole top bar was rendered again for it).
 */
export function useBackupHealth(): Health;
export function useBackupHealth<T>(select: (health: Health) => T): T;
export function useBackupHealth<T>(select: (health: Health) => T | Health = asItIs) {
  const { backupFolder } = useAppServices();
  const [picked, setPicked] = useState(() => select(undefined));
  useEffect(() => {
    let shown = true;
    const show = (health: BackupHealth | null) => shown && setPicked(select(health));
    backupFolder.health().then(show, () => show(null));
    const stop = backupFolder.onHealthChange(show);
    return () => {
      shown = false;
      stop();
    };
  }, [backupFolder, select]);
  return picked;
}
