import { act, render, screen } from '@testing-library/react';
import { BackupFolder } from '../services/backup_folder';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestPlatform } from '../test/test_platform';
import { backupFailed, useBackupHealth } from './use_backup_health';

/** Shows what the hook picks, and counts its renders. */
function FailedFlag({ renders }: { readonly renders: string[] }) {
  const value = useBackupHealth(backupFailed);
  renders.push(String(value));
  return <p>{String(value)}</p>;
}

beforeEach(async () => {
  installTestPlatform(await createMemorySqlEngine());
});

test('a page that picks from the health renders again only when what it picks changes', async () => {
  await BackupFolder.recordHealth({ time: 1, failure: null });
  const renders: string[] = [];
  render(<FailedFlag renders={renders} />);
  await act(async () => undefined);
  // The first read and another good backup leave the pick as it was.
  await act(() => BackupFolder.recordHealth({ time: 2, failure: null }));
  expect(renders).toEqual(['false']);

  await act(() => BackupFolder.recordHealth({ time: 3, failure: '磁盘已满' }));
  expect(screen.queryByText('true')).not.toBeNull();
  await act(() => BackupFolder.recordHealth({ time: 4, failure: null }));
  expect(screen.queryByText('false')).not.toBeNull();
});
