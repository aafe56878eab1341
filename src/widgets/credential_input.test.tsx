import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { AddPasswordScreen } from '../screens/add_password_screen';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { ImportBackupScreen } from '../screens/import_backup_screen';
import { UnlockScreen } from '../screens/splash_screen';
import { SetPasswordScreen } from '../screens/set_password_screen';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { installTestServices } from '../test/test_services';
import { PasswordDetail } from './password_detail';

vi.mock('../screens/main_screen', () => ({ MainScreen: () => <p>主页</p> }));

beforeEach(async () => {
  const { services } = installTestServices(await createMemorySqlEngine());
  await services.records.init({ rawKeyHex: '7c'.repeat(32) });
});

/** Nothing corrected, capitalised or spell-checked, whatever the input holds. */
const UNCORRECTED = { autocorrect: 'off', autocapitalize: 'none', spellcheck: 'false' };
/** The app password: a password input, kept from the password manager. */
const APP_PASSWORD = { type: 'password', autocomplete: 'one-time-code', ...UNCORRECTED };
/** A user name or a record's password: never a password input, nothing remembered. */
const RECORD_TEXT = { type: 'text', autocomplete: 'off', ...UNCORRECTED };

const STORED = new Password({ id: 1, appName: '微信', username: 'alice', password: 'secret' });

test.each<{
  surface: string;
  page: () => ReactElement;
  inputs: Record<string, typeof APP_PASSWORD | typeof RECORD_TEXT>;
}>([
  {
    surface: 'the setup',
    page: () => <SetPasswordScreen />,
    inputs: { 请输入密码: APP_PASSWORD, 确认密码: APP_PASSWORD },
  },
  { surface: 'the unlock', page: () => <UnlockScreen />, inputs: { 密码: APP_PASSWORD } },
  {
    surface: 'the password change',
    page: () => <ChangePasswordScreen />,
    inputs: { 当前密码: APP_PASSWORD, 新密码: APP_PASSWORD, 确认新密码: APP_PASSWORD },
  },
  {
    surface: 'the import',
    page: () => <ImportBackupScreen />,
    inputs: { 备份文件密码: APP_PASSWORD },
  },
  {
    surface: 'the add page',
    page: () => <AddPasswordScreen onSaved={vi.fn()} />,
    inputs: { 用户名: RECORD_TEXT, 密码: RECORD_TEXT },
  },
  {
    surface: 'the record detail',
    page: () => <PasswordDetail record={STORED} onSave={vi.fn()} onDelete={vi.fn()} />,
    inputs: { 用户名: RECORD_TEXT, 密码: RECORD_TEXT },
  },
])('every credential input of $surface, shown or hidden', async ({ page, inputs }) => {
  const user = userEvent.setup();
  await act(async () => {
    renderWithServices(
      <NavigatorHost navigator={createNavigator(page(), { closeApp: vi.fn() })} />,
    );
  });
  const attributesOf = (label: string) => {
    const input = screen.getByLabelText<HTMLInputElement>(label);
    return Object.fromEntries(
      Object.keys(inputs[label]).map((name) => [name, input.getAttribute(name)]),
    );
  };
  const labels = Object.keys(inputs);
  expect(labels.map(attributesOf)).toEqual(Object.values(inputs));
  // No input that holds a password is left out of the table.
  const passwordInputs = [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')];
  expect(passwordInputs.map((input) => input.labels?.[0].textContent)).toEqual(
    labels.filter((label) => inputs[label] === APP_PASSWORD),
  );

  // On show, the app password turns into text, and a record's password stays text.
  for (const eye of screen.queryAllByRole('button', { name: '显示密码' })) await user.click(eye);
  expect(labels.map(attributesOf)).toEqual(
    Object.values(inputs).map((expected) => ({ ...expected, type: 'text' })),
  );
  expect(screen.queryAllByRole('button', { name: '显示密码' })).toEqual([]);
});
