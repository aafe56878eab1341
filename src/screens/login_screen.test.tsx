import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { APP_PASSWORD_KEY } from '../services/secure_store_keys';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { createMemorySecureStore, installTestPlatform } from '../test/test_platform';
import { Notice } from '../utils/notice';
import { LoginScreen } from './login_screen';

vi.mock('../main_screen', () => ({ MainScreen: () => <p>主页</p> }));

let engine: MemorySqlEngine;
const warning = vi.spyOn(Notice, 'showToastWarning').mockImplementation(() => {});

beforeAll(async () => {
  engine = await createMemorySqlEngine();
});

beforeEach(() => {
  vi.clearAllMocks();
});

function show(stored: Record<string, string>) {
  const store = createMemorySecureStore(stored);
  const read = vi.spyOn(store, 'read');
  installTestPlatform(engine, { secureStore: store });
  render(<NavigatorHost navigator={createNavigator(<LoginScreen />, { closeApp: vi.fn() })} />);
  return read;
}

const field = () => screen.getByLabelText<HTMLInputElement>('密码');

const stored = { [APP_PASSWORD_KEY]: 'secret1' };

test.each([
  { case: 'an empty entry', stored, entry: '', warns: ['密码不能为空', '请输入密码'] },
  { case: 'a wrong entry', stored, entry: 'secret2', warns: ['密码错误', '请重新输入正确的密码'] },
  {
    case: 'a trailing space',
    stored,
    entry: 'secret1 ',
    warns: ['密码错误', '请重新输入正确的密码'],
  },
  {
    case: 'no stored password',
    stored: {},
    entry: 'secret1',
    warns: ['密码错误', '请重新输入正确的密码'],
  },
])('$case is refused after one read of the store', async ({ stored, entry, warns }) => {
  const user = userEvent.setup();
  const read = show(stored);
  if (entry) await user.type(field(), entry);
  await user.click(screen.getByRole('button', { name: '进入应用' }));

  expect(warning).toHaveBeenCalledExactlyOnceWith(expect.anything(), warns[0], { desc: warns[1] });
  expect(read).toHaveBeenCalledExactlyOnceWith(APP_PASSWORD_KEY);
  expect(field().value).toBe(entry);
  expect(screen.getByRole('button', { name: '进入应用' })).toHaveProperty('disabled', false);
  expect(screen.queryByText('主页')).toBeNull();
});

test('while a check runs, more submits start none; the right entry opens the main screen', async () => {
  const user = userEvent.setup();
  const read = show(stored);
  let answer!: (value: string) => void;
  read.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));

  await user.type(field(), 'secret1{Enter}');
  await user.type(field(), '{Enter}');
  expect(read).toHaveBeenCalledOnce();
  // The spinner stands in for the label of the disabled button.
  expect(screen.getByRole('progressbar').closest('button')).toHaveProperty('disabled', true);
  expect(screen.queryByRole('button', { name: '进入应用' })).toBeNull();

  await act(async () => answer('secret1'));
  expect(await screen.findByText('主页')).toBeTruthy();
  expect(read).toHaveBeenCalledOnce();
  expect(warning).not.toHaveBeenCalled();
});

test('a store that cannot be read says so and lets the user try again', async () => {
  const user = userEvent.setup();
  const error = vi.spyOn(Notice, 'showToastError').mockImplementation(() => {});
  const read = show(stored);
  read.mockRejectedValueOnce(new Error('store broken'));
  await user.type(field(), 'secret1');
  await user.click(screen.getByRole('button', { name: '进入应用' }));
  expect(error).toHaveBeenCalledExactlyOnceWith(expect.anything(), '读取密码失败，请重试');

  await user.click(screen.getByRole('button', { name: '进入应用' }));
  expect(await screen.findByText('主页')).toBeTruthy();
});
