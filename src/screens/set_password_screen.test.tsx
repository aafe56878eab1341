import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { VAULT_KEY } from '../services/secure_store_keys';
import { Vault } from '../services/vault';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { takeGeneratedPassword } from '../test/password_generator_steps';
import { renderWithServices } from '../test/render_app';
import { createMemorySecureStore } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { Notice } from '../widgets/notice';
import { SetPasswordScreen } from './set_password_screen';

vi.mock('./main_screen', () => ({ MainScreen: () => <p>主页</p> }));

let engine: MemorySqlEngine;
let store: ReturnType<typeof createMemorySecureStore>;
let vault: Vault;
const closeApp = vi.fn();
const warning = vi.spyOn(Notice, 'showToastWarning').mockImplementation(() => {});
const success = vi.spyOn(Notice, 'showToastSuccess').mockImplementation(() => {});

beforeEach(async () => {
  vi.clearAllMocks();
  engine = await createMemorySqlEngine();
  store = createMemorySecureStore();
  ({ vault } = installTestServices(engine, { secureStore: store, app: { closeApp } }).services);
});

function show() {
  const navigator = createNavigator(<SetPasswordScreen />, { closeApp: vi.fn() });
  renderWithServices(<NavigatorHost navigator={navigator} />);
  return navigator;
}

const passwordField = () => screen.getByLabelText('请输入密码');
const confirmationField = () => screen.getByLabelText('确认密码');
const entries = () =>
  [passwordField(), confirmationField()].map((field) => (field as HTMLInputElement).value);
const setUpButton = () => screen.getByRole('button', { name: '确认设置' });
const mismatchHintShown = () => screen.queryByText('两次密码输入不一致') !== null;

/** Rated above "弱", so that it is set up without the question. */
const STRONG = 'Lake-Tide-4921!';

async function typeTwice(user: ReturnType<typeof userEvent.setup>, password: string) {
  await user.type(passwordField(), password);
  await user.type(confirmationField(), password);
}

test.each([
  {
    case: 'both empty',
    password: '',
    confirmation: '',
    warns: ['密码不能为空', '请填写完整的密码信息'],
  },
  {
    case: 'only the first',
    password: 'abcdef',
    confirmation: '',
    warns: ['密码不能为空', '请填写完整的密码信息'],
  },
  {
    case: 'only the second',
    password: '',
    confirmation: 'abcdef',
    warns: ['密码不能为空', '请填写完整的密码信息'],
  },
  {
    case: 'different, the first too short',
    password: 'abc',
    confirmation: 'abcdefg',
    warns: ['密码不一致', '两次输入的密码必须相同'],
  },
  {
    case: 'five characters',
    password: '12345',
    confirmation: '12345',
    warns: ['密码过短', '密码长度至少为6位'],
  },
  {
    case: 'five code units',
    password: '密码密码密',
    confirmation: '密码密码密',
    warns: ['密码过短', '密码长度至少为6位'],
  },
  { case: 'six characters', password: 'abcdef', confirmation: 'abcdef', warns: null },
  { case: 'three emoji, six code units', password: '😀😀😀', confirmation: '😀😀😀', warns: null },
  { case: 'spaces count and are kept', password: ' abcd ', confirmation: ' abcd ', warns: null },
])('$case', async ({ password, confirmation, warns }) => {
  const user = userEvent.setup();
  show();
  for (const [field, text] of [
    [passwordField(), password],
    [confirmationField(), confirmation],
  ] as const) {
    if (!text) continue;
    await user.click(field);
    await user.paste(text);
  }
  await user.click(setUpButton());

  if (warns) {
    expect(warning).toHaveBeenCalledExactlyOnceWith(expect.anything(), warns[0], {
      desc: warns[1],
    });
    expect(store.values.has(VAULT_KEY)).toBe(false);
    expect(entries()).toEqual([password, confirmation]);
  } else {
    // Every password here is weak: taken anyway once the rules are met.
    const question = await screen.findByRole('dialog', { name: '密码强度较弱' });
    await user.click(within(question).getByRole('button', { name: '仍然使用' }));
    expect(await screen.findByText('主页')).toBeTruthy();
    expect(vault.unlocked).toBe(true);
    // Exactly as typed: the vault opens with it and with nothing else.
    await vault.lock();
    expect(await vault.unlock(`${password}x`)).toEqual({ kind: 'wrong' });
    expect(await vault.unlock(password)).toEqual({ kind: 'unlocked' });
    expect(success).toHaveBeenCalledExactlyOnceWith(expect.anything(), '密码设置成功', {
      desc: '请妥善保管您的密码',
    });
    expect(warning).not.toHaveBeenCalled();
  }
});

test('the mismatch hint follows the confirmation as a beginning of the first entry', async () => {
  const user = userEvent.setup();
  show();
  await user.type(passwordField(), 'abcdef');
  expect(mismatchHintShown()).toBe(false);

  const steps = [
    { field: confirmationField, keys: 'abc', hint: false },
    { field: confirmationField, keys: 'x', hint: true },
    { field: confirmationField, keys: '{Backspace}{Backspace}', hint: false },
    { field: confirmationField, keys: 'cdefg', hint: true },
    // Editing the first entry re-checks nothing until the confirmation changes.
    { field: passwordField, keys: 'g', hint: true },
    { field: confirmationField, keys: '{Backspace}', hint: false },
    { field: confirmationField, keys: '{Control>}a{/Control}{Backspace}', hint: false },
  ];
  for (const { field, keys, hint } of steps) {
    await user.type(field(), keys);
    expect({ keys, hint: mismatchHintShown() }).toEqual({ keys, hint });
  }
});

test('the back action and the app-bar arrow ask before closing the app', async () => {
  const user = userEvent.setup();
  const navigator = show();

  // The back action waits for the answer, so it is not awaited here.
  act(() => void navigator.backAction());
  const question = await screen.findByRole('dialog', { name: '确认退出' });
  expect(question.textContent).toContain('您确定要退出应用吗？');
  await user.click(screen.getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getByRole('heading', { name: '设置应用密码' })).toBeTruthy();
  expect(closeApp).not.toHaveBeenCalled();

  await user.click(screen.getByRole('button', { name: '返回' }));
  await user.click(await screen.findByRole('button', { name: '确定' }));
  expect(closeApp).toHaveBeenCalledOnce();
  expect(store.values.size).toBe(0);
});

test('the privacy policy link: "同意" only closes it, refusing ends the app in a page that says so', async () => {
  const user = userEvent.setup();
  show();
  const link = screen.getByRole('button', { name: '查看隐私政策' });

  await user.click(link);
  await user.click(screen.getByRole('button', { name: '同意' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(closeApp).not.toHaveBeenCalled();

  await user.click(link);
  await user.click(screen.getByRole('button', { name: '不同意' }));
  await user.click(await screen.findByRole('button', { name: '确定退出' }));
  // A browser tab outlives a script's close: the page says why nothing else is left.
  expect(await screen.findByText('您已拒绝隐私政策，应用已退出')).toBeTruthy();
  expect(screen.queryByRole('heading', { name: '设置应用密码' })).toBeNull();
  expect(closeApp).not.toHaveBeenCalled();
});

test('a password that cannot be stored says so and keeps the entries', async () => {
  const user = userEvent.setup();
  const error = vi.spyOn(Notice, 'showToastError').mockImplementation(() => {});
  vi.spyOn(store, 'readOrCreate').mockRejectedValueOnce(new Error('disk full'));
  show();
  await typeTwice(user, STRONG);
  await user.click(setUpButton());

  await waitFor(() => expect(error).toHaveBeenCalled());
  expect(error).toHaveBeenCalledExactlyOnceWith(expect.anything(), '密码保存失败，请重试');
  expect(success).not.toHaveBeenCalled();
  expect(store.values.size).toBe(0);
  expect(passwordField()).toHaveProperty('value', STRONG);
  expect(setUpButton()).toHaveProperty('disabled', false);
});

test('while the key is derived the button shows a spinner and takes no second tap', async () => {
  const user = userEvent.setup();
  const setUp = vi.spyOn(vault, 'setUp');
  let finish!: () => void;
  setUp.mockImplementationOnce(
    (password) =>
      new Promise<void>(
        (resolve) => (finish = () => resolve(Vault.prototype.setUp.call(vault, password))),
      ),
  );
  show();
  await typeTwice(user, STRONG);
  await user.click(setUpButton());
  const busy = (await screen.findByRole('progressbar')).closest('button')!;
  expect(busy).toHaveProperty('disabled', true);
  expect(setUp).toHaveBeenCalledOnce();

  await act(async () => finish());
  expect(await screen.findByText('主页')).toBeTruthy();
  setUp.mockRestore();
});

test('the strength of the first entry shows under it alone, and the checks stay as they were', async () => {
  const user = userEvent.setup();
  show();
  await user.type(passwordField(), '12345');
  const line = await screen.findByText('密码强度：弱');
  // Between the first entry and the confirmation, and only once.
  expect(passwordField().compareDocumentPosition(line)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  expect(line.compareDocumentPosition(confirmationField())).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  await user.type(confirmationField(), '12345');
  expect(screen.getAllByText(/^密码强度：/)).toHaveLength(1);

  await user.click(setUpButton());
  expect(warning).toHaveBeenCalledExactlyOnceWith(expect.anything(), '密码过短', {
    desc: '密码长度至少为6位',
  });
  expect(store.values.has(VAULT_KEY)).toBe(false);
});

test('the page warns that a forgotten password cannot be recovered, and that it can be changed', () => {
  show();
  const explanation = screen.getByText(/^请设置一个安全的密码来保护您的数据/);
  expect(explanation.textContent).toBe(
    '请设置一个安全的密码来保护您的数据\n请牢记应用密码，忘记后无法找回，可在设置中修改',
  );
});

test.each([
  {
    how: '"修改密码"',
    decline: (user: ReturnType<typeof userEvent.setup>) =>
      user.click(screen.getByRole('button', { name: '修改密码' })),
  },
  {
    how: 'a tap outside',
    decline: (user: ReturnType<typeof userEvent.setup>) =>
      user.click(document.querySelector('.MuiDialog-container')!),
  },
  {
    how: 'the back action',
    decline: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'),
  },
])('a weak password declined by $how stores nothing and goes back to it', async ({ decline }) => {
  const user = userEvent.setup();
  show();
  await typeTwice(user, 'abcdef');
  await user.click(setUpButton());
  const question = await screen.findByRole('dialog', { name: '密码强度较弱' });
  expect(question.textContent).toContain(
    '这个密码很容易被猜到：拿到备份文件的人可以离线尝试大量密码。建议使用更长、更随机的密码。',
  );

  await decline(user);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(document.activeElement).toBe(passwordField());
  expect(store.values.has(VAULT_KEY)).toBe(false);
  expect(vault.unlocked).toBe(false);
  expect(entries()).toEqual(['abcdef', 'abcdef']);
  expect(success).not.toHaveBeenCalled();

  // Nothing is left half done: the next try asks again.
  await user.click(setUpButton());
  expect(await screen.findByRole('dialog', { name: '密码强度较弱' })).toBeTruthy();
});

test('a password that is not weak is set up without the question', async () => {
  const user = userEvent.setup();
  show();
  await typeTwice(user, STRONG);
  await user.click(setUpButton());

  expect(await screen.findByText('主页')).toBeTruthy();
  expect(screen.queryByRole('dialog')).toBeNull();
  await vault.lock();
  expect(await vault.unlock(STRONG)).toEqual({ kind: 'unlocked' });
});

test('the generator beside the password fills both entries, and its password is set up', async () => {
  const user = userEvent.setup();
  show();
  const generate = screen.getByRole('button', { name: '生成密码' });
  expect(passwordField().closest('.MuiInputBase-root')!.contains(generate)).toBe(true);
  await user.type(confirmationField(), 'x');
  expect(mismatchHintShown()).toBe(true);

  const generated = await takeGeneratedPassword(user);
  expect(entries()).toEqual([generated, generated]);
  expect(mismatchHintShown()).toBe(false);

  await user.click(setUpButton());
  expect(await screen.findByText('主页')).toBeTruthy();
  expect(screen.queryByRole('dialog')).toBeNull();
  await vault.lock();
  expect(await vault.unlock(generated)).toEqual({ kind: 'unlocked' });
});
