import { ThemeProvider } from '@mui/material/styles';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import type { AppServices } from '../services/app_services';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { installTestServices } from '../test/test_services';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { HomeScreen } from './home_screen';

let services: AppServices;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ services } = installTestServices(await createMemorySqlEngine()));
  await services.records.init({ rawKeyHex: '3a'.repeat(32) });
  // Stored in this order, so each id is one more than the one before.
  await services.records.savePasswords(
    [
      ['微信', 'wx'],
      ['Apple ID', 'me@icloud.com'],
      ['招商银行', 'card'],
      ['阿里云', 'cloud'],
      ['bank', 'b'],
      ['百度网盘', 'bd'],
    ].map(([appName, username]) => new Password({ appName, username, password: 'p' })),
  );
});

afterEach(() => vi.restoreAllMocks());

/** Shows the page and waits for its first load. */
async function showHome() {
  const loading = vi.spyOn(services.records, 'getAllPasswords');
  const shown = renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<HomeScreen />, { closeApp: vi.fn() })} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
  await act(() => loading.mock.results[0].value);
  loading.mockRestore();
  return shown;
}

/** The name on each card, in order. */
const names = () =>
  screen
    .queryAllByRole('button', { name: '更多' })
    .map((more) => more.closest('.kb-card')!.querySelector('p')!.textContent);

const STORED = ['微信', 'Apple ID', '招商银行', '阿里云', 'bank', '百度网盘'];

test.each([
  // Chinese by pinyin (a li, bai du, wei xin, zhao shang), before Latin names.
  { order: '名称', listed: ['阿里云', '百度网盘', '微信', '招商银行', 'Apple ID', 'bank'] },
  { order: '最近添加', listed: [...STORED].reverse() },
  { order: '默认', listed: STORED },
])('"$order" orders the list, and stays chosen on the next start', async ({ order, listed }) => {
  const user = userEvent.setup();
  // Another order chosen before, so that each choice changes it.
  await services.settings.recordOrder.save(order === '名称' ? 'newest' : 'name');
  const first = await showHome();
  await waitFor(() => expect(names()).not.toEqual(listed));

  await user.click(screen.getByRole('button', { name: '排序' }));
  const choices = await screen.findByRole('list', { name: '排序' });
  await user.click(within(choices).getByRole('button', { name: order }));
  await waitFor(() => expect(names()).toEqual(listed));

  first.unmount();
  await showHome();
  await waitFor(() => expect(names()).toEqual(listed));
  await user.click(screen.getByRole('button', { name: '排序' }));
  const marked = within(await screen.findByRole('list', { name: '排序' })).getByRole('button', {
    name: order,
  });
  expect(marked.classList.contains('Mui-selected')).toBe(true);
});

test('a search finds in the order chosen', async () => {
  const user = userEvent.setup();
  await services.settings.recordOrder.save('name');
  await showHome();
  await user.type(screen.getByPlaceholderText('搜索密码...'), 'a');
  // "a" as written (Apple ID, bank, card), and as pinyin (阿里云) once its readings are read.
  await waitFor(() => expect(names()).toEqual(['阿里云', '招商银行', 'Apple ID', 'bank']));
});
