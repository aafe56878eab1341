import { act, screen } from '@testing-library/react';
import type { BackupFolder } from '../services/backup_folder';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { installTestServices } from '../test/test_services';
import { backupFailed, useBackupHealth } from './use_backup_health';

/** Shows what the hook picks, and counts its renders. */
function FailedFlag({ renders }: { readonly renders: string[] }) {
  const value = useBackupHealth(backupFailed);
  renders.push(String(value));
  return <p>{String(value)}</p>;
}

let backupFolder: BackupFolder;

beforeEach(async () => {
  ({ backupFolder } = installTestServices(await createMemorySqlEngine()).services);
});

test('a page that picks from the health renders again only when what it picks changes', async () => {
  await backupFolder.recordHealth({ time: 1, failure: null });
  const renders: string[] = [];
  renderWithServices(<FailedFlag renders={renders} />);
  await act(async () => undefined);
  // The first read and another good backup leave the pick as it was.
  await act(() => backupFolder.recordHealth({ time: 2, failure: null }));
  expect(renders).toEqual(['false']);

  await act(() => backupFolder.recordHealth({ time: 3, failure: '磁盘已满' }));
  expect(screen.queryByText('true')).not.toBeNull();
  await act(() => backupFolder.recordHealth({ time: 4, failure: null }));
  expect(screen.queryByText('false')).not.toBeNull();
});
