import { act, screen, waitFor } from '@testing-library/react';
import type { UiContext } from '../navigation/ui_context';
import { BackupScreen } from '../screens/backup_screen';
import { PermissionUtils } from '../widgets/permission_utils';
import { renderPlainPage } from './plain_page';

/**
 * Shows the backup screen above a stand-in home page, once its folder is read
 * and its permission asked; answers the home page's context.
 */
export async function openBackupScreen(): Promise<UiContext> {
  const asking = vi.spyOn(PermissionUtils, 'requestStoragePermission');
  const home = renderPlainPage('首页');
  act(() => void home.push(<BackupScreen />));
  await waitFor(() => expect(asking).toHaveBeenCalled());
  await act(() => asking.mock.results[0].value);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  asking.mockRestore();
  return home;
}
