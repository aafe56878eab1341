import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MockInstance } from 'vitest';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { SecureStoreUnreadable } from '../platform/secure_store';
import { VAULT_KEY } from '../services/secure_store_keys';
import { Vault, type BegunUnlock } from '../services/vault';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { createMemorySecureStore } from '../test/test_platform';
import { installTestServices, testServices } from '../test/test_services';
import { Notice } from '../widgets/notice';
import { UnlockScreen } from './splash_screen';
import { loadMainScreen } from './main_screen_loader';

vi.mock('./main_screen', () => ({ MainScreen: () => <p>主页</p> }));
vi.mock('./main_screen_loader', async (original) => {
  const loader = await original<typeof import('./main_screen_loader')>();
  return { ...loader, loadMainScreen: vi.fn(loader.loadMainScreen) };
});

const APP_PASSWORD = 'secret1';
let engine: MemorySqlEngine;
let store: ReturnType<typeof createMemorySecureStore>;
const warning = vi.spyOn(Notice, 'showToastWarning').mockImplementation(() => {});

let vault: Vault;

beforeEach(async () => {
  vi.clearAllMocks();
  engine = await createMemorySqlEngine();
  store = createMemorySecureStore();
  ({ vault } = installTestServices(engine, { secureStore: store }).services);
  await vault.setUp(APP_PASSWORD);
  await vault.lock();
});

let unlock: MockInstance<Vault['beginUnlock']> | undefined;
afterEach(() => unlock?.mockRestore());

function show() {
  unlock = vi.spyOn(vault, 'beginUnlock');
  renderWithServices(
    <NavigatorHost navigator={createNavigator(<UnlockScreen />, { closeApp: vi.fn() })} />,
  );
  return unlock;
}

const field = () => screen.getByLabelText<HTMLInputElement>('密码');
const enter = () => screen.getByRole('button', { name: '进入应用' });

test.each([
  { case: 'an empty entry', entry: '', tries: 0, warns: ['密码不能为空', '请输入密码'] },
  {
    case: 'a wrong entry',
    entry: 'secret2',
    tries: 1,
    warns: ['密码错误', '请重新输入正确的密码'],
  },
  {
    case: 'a trailing space',
    entry: 'secret1 ',
    tries: 1,
    warns: ['密码错误', '请重新输入正确的密码'],
  },
  {
    case: 'no vault',
    entry: 'secret1',
    tries: 1,
    lose: true,
    warns: ['密码错误', '请重新输入正确的密码'],
  },
])('$case is refused', async ({ entry, tries, lose, warns }) => {
  if (lose) store.values.delete(VAULT_KEY);
  const user = userEvent.setup();
  const unlock = show();
  if (entry) await user.type(field(), entry);
  await user.click(enter());

  await waitFor(() => expect(warning).toHaveBeenCalled());
  expect(warning).toHaveBeenCalledExactlyOnceWith(expect.anything(), warns[0], { desc: warns[1] });
  expect(unlock).toHaveBeenCalledTimes(tries);
  expect(field().value).toBe(entry);
  expect(enter()).toHaveProperty('disabled', false);
  expect(screen.queryByText('主页')).toBeNull();
  expect(vault.unlocked).toBe(false);
});

test('while a check runs, more submits start none; the right entry opens the main screen', async () => {
  const user = userEvent.setup();
  const unlock = show();
  let answer!: () => void;
  unlock.mockImplementationOnce(
    (entry) =>
      new Promise<BegunUnlock>(
        (resolve) => (answer = () => resolve(Vault.prototype.beginUnlock.call(vault, entry))),
      ),
  );

  await user.type(field(), `${APP_PASSWORD}{Enter}`);
  await user.type(field(), '{Enter}');
  expect(unlock).toHaveBeenCalledOnce();
  // The spinner stands in for the label of the disabled button.
  expect(screen.getByRole('progressbar').closest('button')).toHaveProperty('disabled', true);
  expect(screen.queryByRole('button', { name: '进入应用' })).toBeNull();

  await act(async () => answer());
  // The main screen is built out of sight meanwhile: shown, it has taken the unlock screen's place.
  await waitFor(() => expect(screen.queryByLabelText('密码')).toBeNull());
  expect(screen.getByText('主页')).toBeTruthy();
  expect(unlock).toHaveBeenCalledOnce();
  expect(warning).not.toHaveBeenCalled();
  expect(vault.unlocked).toBe(true);
});

test('too many wrong tries are refused with the time left', async () => {
  const user = userEvent.setup();
  show().mockResolvedValueOnce({ kind: 'throttled', seconds: 30 });
  await user.type(field(), APP_PASSWORD);
  await user.click(enter());
  await waitFor(() => expect(warning).toHaveBeenCalled());
  expect(warning).toHaveBeenCalledExactlyOnceWith(expect.anything(), '尝试次数过多', {
    desc: '请在 30 秒后重试',
  });
  expect(screen.queryByText('主页')).toBeNull();
});

test('a store that cannot be read says so and lets the user try again', async () => {
  const user = userEvent.setup();
  const error = vi.spyOn(Notice, 'showToastError').mockImplementation(() => {});
  vi.spyOn(store, 'read').mockRejectedValueOnce(new Error('store broken'));
  show();
  await user.type(field(), APP_PASSWORD);
  await user.click(enter());
  await waitFor(() => expect(error).toHaveBeenCalled());
  expect(error).toHaveBeenCalledExactlyOnceWith(expect.anything(), '读取密码失败，请重试');

  await user.click(await screen.findByRole('button', { name: '进入应用' }));
  expect(await screen.findByText('主页')).toBeTruthy();
});

test('a vault the store can no longer open leads, on "重新设置", to a new setup', async () => {
  const user = userEvent.setup();
  const real = store.read;
  vi.spyOn(store, 'read').mockImplementation(async (key) => {
    if (key === VAULT_KEY && store.values.has(key)) throw new SecureStoreUnreadable(key);
    return real(key);
  });
  show();
  for (const answer of ['取消', '重新设置']) {
    await user.type(field(), APP_PASSWORD);
    await user.click(enter());
    const dialog = await screen.findByRole('dialog', { name: '无法读取密钥' });
    expect(
      within(dialog).getByText(
        '本机保存的密钥已无法读取，数据库无法再打开。可以重新设置应用密码，然后从备份文件恢复记录。旧的数据库文件会保留。',
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: answer }));
    if (answer === '取消') {
      await waitFor(() => expect(enter()).toHaveProperty('disabled', false));
      expect(store.values.has(VAULT_KEY)).toBe(true);
      await user.clear(field());
    }
  }
  expect(await screen.findByRole('heading', { name: '设置应用密码' })).toBeTruthy();
  expect(store.values.has(VAULT_KEY)).toBe(false);
});

test('the main screen is built while the database opens', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const open = engine.open.bind(engine);
  vi.spyOn(engine, 'open').mockImplementationOnce(async (path, key) => {
    await gate;
    return open(path, key);
  });
  const user = userEvent.setup();
  show();
  await user.type(field(), `${APP_PASSWORD}{Enter}`);
  await waitFor(() => expect(screen.queryByLabelText('密码')).toBeNull());
  expect(screen.getByText('主页')).toBeTruthy();
  const reading = testServices().records.getAllPasswords();
  release();
  expect(await reading).toEqual([]);
  expect(vault.unlocked).toBe(true);
});

test('a damaged database behind the right password leaves only the error page', async () => {
  engine.writeFile('/databases/cln_password_manager.db', new Uint8Array(8192).fill(7));
  const user = userEvent.setup();
  show();
  await user.type(field(), APP_PASSWORD);
  await user.click(enter());
  const page = await screen.findByRole('alertdialog', { name: '初始化失败' });
  expect(page.textContent).toContain(
    '数据库初始化失败：Exception: file is not a database\n请确保已设置应用密码。',
  );
  expect(screen.queryByLabelText('密码')).toBeNull();
});

test("the main screen's code failing to load locks again and lets the user try again", async () => {
  const user = userEvent.setup();
  const error = vi.spyOn(Notice, 'showToastError').mockImplementation(() => {});
  vi.mocked(loadMainScreen)
    .mockResolvedValueOnce(await import('./main_screen'))
    .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
  show();
  await user.type(field(), APP_PASSWORD);
  await user.click(enter());
  await waitFor(() => expect(error).toHaveBeenCalled());
  expect(error).toHaveBeenCalledExactlyOnceWith(expect.anything(), '加载失败，请重试');
  expect(vault.unlocked).toBe(false);

  await user.click(await screen.findByRole('button', { name: '进入应用' }));
  expect(await screen.findByText('主页')).toBeTruthy();
});

test('on the first try the main screen is built while the key is derived, and shown as it was built', async () => {
  const user = userEvent.setup();
  let answer!: () => void;
  show().mockImplementationOnce(
    (entry) =>
      new Promise<BegunUnlock>(
        (resolve) => (answer = () => resolve(Vault.prototype.beginUnlock.call(vault, entry))),
      ),
  );
  await user.type(field(), `${APP_PASSWORD}{Enter}`);
  const built = await screen.findByText('主页');
  expect(built.closest('section')!.hidden).toBe(true);
  expect(field()).toBeTruthy();

  await act(async () => answer());
  await waitFor(() => expect(screen.queryByLabelText('密码')).toBeNull());
  expect(screen.getByText('主页')).toBe(built);
  expect(built.closest('section')!.hidden).toBe(false);
});

test.each([
  { arrival: 'at the start', autoLocked: false, notice: null },
  { arrival: 'after an automatic lock', autoLocked: true, notice: '已自动锁定' },
])(
  '$arrival the field has the focus, and the screen says why it is shown',
  ({ autoLocked, notice }) => {
    renderWithServices(
      <NavigatorHost
        navigator={createNavigator(<UnlockScreen autoLocked={autoLocked} />, { closeApp: vi.fn() })}
      />,
    );
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText('已自动锁定')?.textContent ?? null).toBe(notice);
  },
);

test('a pause that began before the screen is counted down from its arrival', async () => {
  vi.spyOn(vault, 'pauseLeft').mockResolvedValue(30);
  show();
  // A busy machine may have let a second or two of it pass by the first look.
  expect(await screen.findByText(/^请在 (30|29|28) 秒后重试$/)).toBeTruthy();
  expect(enter()).toHaveProperty('disabled', true);
});

test('a pause counts down under the disabled button, second by second, and no try starts meanwhile', async () => {
  const user = userEvent.setup();
  const unlock = show().mockResolvedValueOnce({ kind: 'throttled', seconds: 2 });
  await user.type(field(), APP_PASSWORD);
  // The countdown's clock and timers under the test's hand, from the answer on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
  try {
    await act(async () => fireEvent.click(enter()));
    expect(screen.getByText('请在 2 秒后重试')).toBeTruthy();
    expect(enter()).toHaveProperty('disabled', true);
    act(() => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(unlock).toHaveBeenCalledOnce();

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('请在 1 秒后重试')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(/秒后重试/)).toBeNull();
    expect(enter()).toHaveProperty('disabled', false);
  } finally {
    vi.useRealTimers();
  }
});
