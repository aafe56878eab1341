import { ThemeProvider } from '@mui/material/styles';
import { act, screen, waitFor } from '@testing-library/react';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { FileSystemError } from '../platform/file_system';
import type { AppServices } from '../services/app_services';
import type { BackupHealth } from '../services/backup_folder';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { createMemoryFileSystem } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { HomeScreen } from './home_screen';

const FOLDER = '/storage/备份';
const TIME = new Date(2024, 2, 5, 14, 7, 9).getTime();
let services: AppServices;

/** Whether the backup files can be written. */
let writable: boolean;

beforeEach(async () => {
  writable = true;
  const memory = createMemoryFileSystem({ folders: ['/databases', '/documents', FOLDER] });
  const write = memory.writeText;
  const fileSystem = Object.assign(memory, {
    writeText: async (path: string, text: string) => {
      if (!writable && path.includes('/clnbackup/'))
        throw new FileSystemError('other', 'disk full');
      return write(path, text);
    },
  });
  ({ services } = installTestServices(await createMemorySqlEngine(), { fileSystem }));
  await services.vault.setUp('澄岚 badge-pass');
  await services.backupFolder.save(FOLDER);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** Shows the page and waits for its first load. */
async function showHome() {
  const loading = vi.spyOn(services.records, 'getAllPasswords');
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<HomeScreen />, { closeApp: vi.fn() })} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
  await act(() => loading.mock.results[0].value);
  loading.mockRestore();
}

const backupButton = () => screen.getByRole('button', { name: '备份数据' });

/** Whether the red dot on the backup button shows. */
function dotShown(): boolean {
  const badge = screen.getByTestId('backup-failed');
  expect(backupButton().contains(badge)).toBe(true);
  const dot = badge.querySelector('.MuiBadge-dot')!;
  return !dot.classList.contains('MuiBadge-invisible');
}

const change = (appName: string) =>
  act(() =>
    services.records.insertPassword(new Password({ appName, username: 'u', password: 'p' })),
  );

test.each<{ case: string; health?: BackupHealth; dot: boolean }>([
  { case: 'before any automatic backup', dot: false },
  { case: 'after a successful one', health: { time: TIME, failure: null }, dot: false },
  {
    case: 'after a failed one',
    health: { time: TIME, failure: '路径不存在，请选择有效路径' },
    dot: true,
  },
])('$case the dot shows: $dot', async ({ health, dot }) => {
  if (health) await services.backupFolder.recordHealth(health);
  await showHome();

  await waitFor(() => expect(dotShown()).toBe(dot));
  expect(backupButton()).toBeTruthy();
});

test('recording a success takes the dot away while the page is shown', async () => {
  await services.backupFolder.recordHealth({
    time: TIME,
    failure: '文件操作失败，可能是文件系统故障',
  });
  await showHome();
  await waitFor(() => expect(dotShown()).toBe(true));

  await act(() => services.backupFolder.recordHealth({ time: TIME + 1000, failure: null }));

  await waitFor(() => expect(dotShown()).toBe(false));
});

test('the dot follows the automatic backups after changes', async () => {
  await showHome();
  expect(dotShown()).toBe(false);

  writable = false;
  await change('微信');
  await waitFor(() => expect(dotShown()).toBe(true));
  expect(backupButton()).toBeTruthy();

  writable = true;
  await change('邮箱');
  await waitFor(() => expect(dotShown()).toBe(false));
});
