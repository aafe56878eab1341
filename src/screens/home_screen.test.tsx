import { ThemeProvider } from '@mui/material/styles';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import type { UiContext } from '../navigation/ui_context';
import type { DBService } from '../services/db_service';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { installTestServices } from '../test/test_services';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { HomeScreen } from './home_screen';

/** The database opened directly, as the vault does after an unlock. */
const DATABASE_KEY = { rawKeyHex: '7c'.repeat(32) };
const DB_PATH = '/databases/cln_password_manager.db';
let db: DBService;
let engine: MemorySqlEngine;
let user: UserEvent;

beforeEach(async () => {
  engine = await createMemorySqlEngine();
  ({ records: db } = installTestServices(engine).services);
  await db.init(DATABASE_KEY);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  user = userEvent.setup();
});

afterEach(() => vi.restoreAllMocks());

function seed(...records: [appName: string, username: string][]) {
  return db.savePasswords(
    records.map(
      ([appName, username]) =>
        new Password({ appName, username, password: `pw-${appName}`, note: `备注：${appName}` }),
    ),
  );
}

/** A second connection to the app's database file, for what the app itself never writes. */
async function rawConnection() {
  return engine.open(DB_PATH, DATABASE_KEY);
}

/** Shows the page and waits for its first load to settle, however it ends. */
async function showHome() {
  const loading = vi.spyOn(db, 'getAllPasswords');
  const navigator = createNavigator(<HomeScreen />, { closeApp: vi.fn() });
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={navigator} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
  await act(() => loading.mock.results[0].value.catch(() => undefined));
  loading.mockRestore();
}

/** The text of each card on screen, in order. */
const listed = () =>
  screen
    .queryAllByRole('button', { name: '更多' })
    .map((more) => more.closest('.kb-card')!.textContent);

const toast = (title: string) =>
  screen.findByText(title, { selector: '[data-testid="notice-title"]' });

const storedNames = async () => (await db.getAllPasswords()).map((r) => r.appName);

async function chooseDeleteFromMenu(cardIndex: number) {
  await user.click(screen.getAllByRole('button', { name: '更多' })[cardIndex]);
  await user.click(await screen.findByRole('button', { name: '删除' }));
  return screen.findByRole('dialog', { name: '确认删除' });
}

test('an empty database shows the empty state, whose button opens the add screen', async () => {
  await showHome();
  expect(screen.getByText('暂无密码记录')).toBeTruthy();
  expect(listed()).toEqual([]);

  await user.click(screen.getByRole('button', { name: '添加密码' }));
  expect(await screen.findByRole('heading', { name: '新增密码记录' })).toBeTruthy();
});

test('lists the records in stored order with name and user name only', async () => {
  await seed(['GitHub', 'octocat'], ['邮箱', 'me@mail.com']);
  await showHome();
  expect(listed()).toEqual(['GitHuboctocat', '邮箱me@mail.com']);
  expect(screen.queryByText(/pw-|备注/)).toBeNull();
  expect(screen.queryByText('暂无密码记录')).toBeNull();
});

test('while the records are read the list stays blank, never saying there are none', async () => {
  await seed(['GitHub', 'octocat']);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  for (const read of ['getFirstPasswords', 'getAllPasswords'] as const) {
    const real = db[read].bind(db);
    vi.spyOn(db, read).mockImplementationOnce(async (...args: [number]) => {
      await gate;
      return real(...args);
    });
  }
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<HomeScreen />, { closeApp: vi.fn() })} />
    </ThemeProvider>,
  );
  await screen.findByPlaceholderText('搜索密码...');
  expect(screen.queryByText('暂无密码记录')).toBeNull();
  expect(listed()).toEqual([]);
  await act(async () => release());
  await waitFor(() => expect(listed()).toEqual(['GitHuboctocat']));
  expect(screen.queryByText('暂无密码记录')).toBeNull();
});

test('the first screenful shows before every record is read; a search typed meanwhile finds among all', async () => {
  const many: [string, string][] = Array.from({ length: 60 }, (_, i) => [`站点${i}`, `u${i}`]);
  await seed(...many);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const readAll = db.getAllPasswords.bind(db);
  vi.spyOn(db, 'getAllPasswords').mockImplementationOnce(async () => {
    await gate;
    return readAll();
  });
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<HomeScreen />, { closeApp: vi.fn() })} />
    </ThemeProvider>,
  );
  await waitFor(() => expect(listed()[0]).toBe('站点0u0'));
  // Searches what has arrived, and the rest once it is there.
  await user.type(screen.getByPlaceholderText('搜索密码...'), '站点5');
  await waitFor(() => expect(listed()).toEqual(['站点5u5']));
  await act(async () => release());
  await waitFor(() =>
    expect(listed()).toEqual([
      '站点5u5',
      ...Array.from({ length: 10 }, (_, i) => `站点5${i}u5${i}`),
    ]),
  );
});

test('search filters by name, shows the empty state on no match, and a reload shows all again', async () => {
  await seed(['GitHub', 'octocat'], ['邮箱', 'GitLab-Bot'], ['银行', 'me']);
  await showHome();
  const field = screen.getByPlaceholderText('搜索密码...');

  await user.type(field, 'GIT');
  await waitFor(() => expect(listed()).toEqual(['GitHuboctocat', '邮箱GitLab-Bot']));

  await user.type(field, 'x');
  await waitFor(() => expect(screen.getByText('暂无密码记录')).toBeTruthy());

  // Typing on narrows the last result; taking a letter back searches all again.
  await user.type(field, '{Backspace}');
  await waitFor(() => expect(listed()).toEqual(['GitHuboctocat', '邮箱GitLab-Bot']));

  await user.clear(field);
  await waitFor(() => expect(listed()).toHaveLength(3));

  // Saving in the detail reloads the list, which drops the search although its text stays.
  await user.type(field, '银行');
  await waitFor(() => expect(listed()).toEqual(['银行me']));
  await user.click(screen.getByRole('button', { name: '银行 me' }));
  await user.click(await screen.findByRole('button', { name: '保存' }));
  await waitFor(() => expect(listed()).toHaveLength(3));
  expect(field).toHaveProperty('value', '银行');
});

/** Adds a record through the add screen and waits for its page to close. */
async function addThroughScreen(appName: string) {
  await user.click(screen.getByRole('button', { name: '新增密码记录' }));
  await user.type(await screen.findByRole('textbox', { name: '应用/网站' }), appName);
  await user.type(screen.getByRole('textbox', { name: '密码' }), 'pw');
  await user.click(screen.getByRole('button', { name: '保存' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: '新增密码记录' })).toBeNull());
}

test('a record added goes to the end of the list without every record read again, and the search is dropped', async () => {
  await seed(['GitHub', 'octocat'], ['邮箱', 'me']);
  await showHome();
  const field = screen.getByPlaceholderText('搜索密码...');
  await user.type(field, '邮箱');
  await waitFor(() => expect(listed()).toEqual(['邮箱me']));
  const readAll = vi.spyOn(db, 'getAllPasswords');
  const readCredentials = vi.spyOn(db, 'getCredentials');

  // The add screen's pickers offer the records the list holds.
  await user.click(screen.getByRole('button', { name: '新增密码记录' }));
  await user.click(await screen.findByRole('button', { name: '选择用户名' }));
  const picker = await screen.findByRole('dialog', { name: '选择用户名' });
  expect(
    within(picker)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['me邮箱', 'octocatGitHub']);
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await user.click(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: '新增密码记录' })).toBeNull());

  await addThroughScreen('银行');

  await waitFor(() => expect(listed()).toEqual(['GitHuboctocat', '邮箱me', '银行']));
  expect(readAll).not.toHaveBeenCalled();
  expect(readCredentials).not.toHaveBeenCalled();
  // Its card opens the record as stored.
  await user.click(screen.getByRole('button', { name: '银行' }));
  expect(await screen.findByDisplayValue('pw')).toBeTruthy();
});

test('a record added before every record is read is listed once they are', async () => {
  const many: [string, string][] = Array.from({ length: 50 }, (_, i) => [`站点${i}`, `u${i}`]);
  await seed(...many);
  const readAll = db.getAllPasswords.bind(db);
  // Still reading when the record is stored.
  vi.spyOn(db, 'getAllPasswords').mockImplementationOnce(() => new Promise(() => undefined));
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<HomeScreen />, { closeApp: vi.fn() })} />
    </ThemeProvider>,
  );
  await waitFor(() => expect(listed()[0]).toBe('站点0u0'));
  vi.mocked(db.getAllPasswords).mockImplementation(readAll);

  await addThroughScreen('银行');

  // The list holds every record, the new one included (the window shows a screenful of them).
  const field = screen.getByPlaceholderText('搜索密码...');
  await user.type(field, '站点49');
  await waitFor(() => expect(listed()).toEqual(['站点49u49']));
  await user.clear(field);
  await user.type(field, '银行');
  await waitFor(() => expect(listed()).toEqual(['银行']));
});

test('deleting from the item menu asks first: cancel keeps the record, delete removes it', async () => {
  await seed(['GitHub', 'octocat'], ['邮箱', 'me']);
  await showHome();

  const first = await chooseDeleteFromMenu(0);
  expect(within(first).getByText('确定要删除这条密码记录吗？此操作无法撤销。')).toBeTruthy();
  await user.click(within(first).getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(listed()).toHaveLength(2);
  expect(await storedNames()).toEqual(['GitHub', '邮箱']);

  const second = await chooseDeleteFromMenu(0);
  await user.click(within(second).getByRole('button', { name: '删除' }));
  expect(await toast('已删除')).toBeTruthy();
  await waitFor(() => expect(listed()).toEqual(['邮箱me']));
  expect(await storedNames()).toEqual(['邮箱']);
});

test('a failed delete says so, closes the dialog and keeps the record', async () => {
  await seed(['GitHub', 'octocat']);
  await showHome();
  const raw = await rawConnection();
  await raw.run(
    "CREATE TRIGGER keep BEFORE DELETE ON passwords BEGIN SELECT RAISE(ABORT, 'disk is locked'); END",
  );
  await raw.close();

  const dialog = await chooseDeleteFromMenu(0);
  await user.click(within(dialog).getByRole('button', { name: '删除' }));
  expect(await toast('删除失败，请重试')).toBeTruthy();
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(listed()).toEqual(['GitHuboctocat']);
  expect(await storedNames()).toEqual(['GitHub']);
});

test('a record that cannot be read fails the load with a toast', async () => {
  await seed(['GitHub', 'octocat']);
  const raw = await rawConnection();
  await raw.run("INSERT INTO passwords (appName, username, password) VALUES (NULL, 'u', 'p')");
  await raw.close();

  await showHome();
  expect(await toast('加载数据失败，请重试')).toBeTruthy();
  expect(screen.getByText('暂无密码记录')).toBeTruthy();
});

test('built ahead of an unlock, the list asks for no record until it is shown, then for them once', async () => {
  await seed(['微信', 'wx'], ['支付宝', 'zfb']);
  const first = vi.spyOn(db, 'getFirstPasswords');
  const all = vi.spyOn(db, 'getAllPasswords');
  const navigator = createNavigator(<p>解锁</p>, { closeApp: vi.fn() });
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={navigator} />
    </ThemeProvider>,
  );
  let staged!: ReturnType<UiContext['stagePage']>;
  act(() => void (staged = navigator.getSnapshot().stack[0].context.stagePage(<HomeScreen />)));
  await screen.findByPlaceholderText('搜索密码...', {}, { timeout: 5_000 });
  expect([first.mock.calls.length, all.mock.calls.length]).toEqual([0, 0]);

  act(() => void staged.show());
  await waitFor(() => expect(listed()).toEqual(['微信wx', '支付宝zfb']));
  expect([first.mock.calls.length, all.mock.calls.length]).toEqual([1, 1]);
});
