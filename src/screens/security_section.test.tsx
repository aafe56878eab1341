import { ThemeProvider } from '@mui/material/styles';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import type { Preferences } from '../platform/preferences';
import type { AppServices } from '../services/app_services';
import type { AutoLock } from '../services/settings';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import type { TestPlatformOverrides } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { SecuritySection } from './security_section';

const engine = await createMemorySqlEngine();
let user: UserEvent;
let preferences: Preferences;
let services: AppServices;

beforeEach(() => {
  user = userEvent.setup();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** The section as the only page, once its stored choices are read. */
async function showSection(
  overrides: TestPlatformOverrides = {},
  stored: Record<string, string> = {},
) {
  ({
    platform: { preferences },
    services,
  } = installTestServices(engine, overrides));
  for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<SecuritySection />, { closeApp: vi.fn() })} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
  await waitFor(() => expect(autoLockRow().textContent).not.toBe('自动锁定'));
}

const autoLockRow = () => screen.getByRole('button', { name: /^自动锁定/ });
const switchOf = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });
const toasts = () =>
  [...document.querySelectorAll('.Toastify__toast')].map((toast) => {
    const kind = /Toastify__toast--(\w+)/.exec(toast.className)?.[1];
    return `${kind}:${toast.querySelector('[data-testid="notice-title"]')?.textContent}`;
  });

const ALL_CHOICES = ['从不', '切到后台时', '闲置 1 分钟', '闲置 5 分钟', '闲置 15 分钟'];

test.each<{ stored?: AutoLock; shown: string; choose: string; saved: AutoLock }>([
  // An installation that never chose locks after five idle minutes.
  { shown: '闲置 5 分钟', choose: '切到后台时', saved: 'background' },
  { stored: 'never', shown: '从不', choose: '切到后台时', saved: 'background' },
  { stored: 'background', shown: '切到后台时', choose: '闲置 1 分钟', saved: 'idle1' },
  { stored: 'idle1', shown: '闲置 1 分钟', choose: '闲置 5 分钟', saved: 'idle5' },
  { stored: 'idle5', shown: '闲置 5 分钟', choose: '闲置 15 分钟', saved: 'idle15' },
  { stored: 'idle15', shown: '闲置 15 分钟', choose: '从不', saved: 'never' },
])(
  'auto-lock shows $shown; choosing $choose in the sheet stores $saved',
  async ({ stored, shown, choose, saved }) => {
    await showSection({}, stored ? { auto_lock: stored } : {});
    expect(autoLockRow().textContent).toBe(`自动锁定${shown}`);

    await user.click(autoLockRow());
    const sheet = await screen.findByRole('list', { name: '自动锁定' });
    const options = within(sheet).getAllByRole('button');
    expect(options.map((option) => option.textContent)).toEqual(ALL_CHOICES);
    // The current choice is the one marked.
    expect(
      options
        .filter((option) => option.classList.contains('Mui-selected'))
        .map((option) => [option.textContent, !!within(option).queryByTestId('CheckRoundedIcon')]),
    ).toEqual([[shown, true]]);

    await user.click(within(sheet).getByRole('button', { name: choose }));

    await waitFor(() => expect(screen.queryByRole('list', { name: '自动锁定' })).toBeNull());
    await waitFor(() => expect(autoLockRow().textContent).toBe(`自动锁定${choose}`));
    expect(await services.settings.autoLock.load()).toBe(saved);
  },
);

test('choosing the current auto-lock again, or closing the sheet, stores nothing', async () => {
  await showSection({}, { auto_lock: 'idle5' });
  const save = vi.spyOn(services.settings.autoLock, 'save');

  await user.click(autoLockRow());
  const sheet = await screen.findByRole('list', { name: '自动锁定' });
  await user.click(within(sheet).getByRole('button', { name: '闲置 5 分钟' }));
  await waitFor(() => expect(screen.queryByRole('list', { name: '自动锁定' })).toBeNull());

  await user.click(autoLockRow());
  await screen.findByRole('list', { name: '自动锁定' });
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('list', { name: '自动锁定' })).toBeNull());

  expect(save).not.toHaveBeenCalled();
  expect(autoLockRow().textContent).toBe('自动锁定闲置 5 分钟');
});

test.each([
  { title: '复制后自动清除剪贴板', setting: 'clearClipboardAfterCopy', capture: [] },
  // Capture is allowed exactly while the protection is off.
  { title: '防止截屏', setting: 'preventScreenCapture', capture: [[true], [false]] },
] as const)('$title is on by default; turning it off and on stores each', async (c) => {
  const setScreenCaptureAllowed = vi.fn(async (_allowed: boolean) => undefined);
  await showSection({ screenPrivacy: { available: true, setScreenCaptureAllowed } });
  expect(switchOf(c.title).checked).toBe(true);

  await user.click(switchOf(c.title));
  await waitFor(() => expect(switchOf(c.title).checked).toBe(false));
  expect(await services.settings[c.setting].load()).toBe(false);

  await user.click(switchOf(c.title));
  await waitFor(() => expect(switchOf(c.title).checked).toBe(true));
  expect(await services.settings[c.setting].load()).toBe(true);
  expect(setScreenCaptureAllowed.mock.calls).toEqual(c.capture);
  expect(toasts()).toEqual([]);
});

test.each([
  { title: '复制后自动清除剪贴板', key: 'clear_clipboard_after_copy' },
  { title: '防止截屏', key: 'prevent_screen_capture' },
])('$title shows a stored off', async ({ title, key }) => {
  await showSection({}, { [key]: 'false' });
  await waitFor(() => expect(switchOf(title).checked).toBe(false));
});

test.each([
  { platform: 'Android', available: true, rows: ['复制后自动清除剪贴板', '防止截屏'] },
  { platform: 'a browser', available: false, rows: ['复制后自动清除剪贴板'] },
])('on $platform the switches are $rows', async ({ available, rows }) => {
  await showSection({
    screenPrivacy: { available, setScreenCaptureAllowed: async () => undefined },
  });
  expect(screen.getAllByRole('switch').map((row) => row.closest('label')!.textContent)).toEqual(
    rows,
  );
});

test('when the platform refuses to allow capture, the protection stays on and says so', async () => {
  const setScreenCaptureAllowed = vi.fn(async () => {
    throw new Error('plugin missing');
  });
  await showSection({ screenPrivacy: { available: true, setScreenCaptureAllowed } });

  await user.click(switchOf('防止截屏'));

  await waitFor(() => expect(toasts()).toEqual(['error:设置保存失败，请重试']));
  expect(setScreenCaptureAllowed).toHaveBeenCalledWith(true);
  expect(switchOf('防止截屏').checked).toBe(true);
  expect(await preferences.getString('prevent_screen_capture')).toBeNull();
});

test('"密码健康检查" opens the health page over the stored records', async () => {
  await showSection();
  await services.records.init({ rawKeyHex: '5e'.repeat(32) });
  const strong = 'kX9#mQ2$vL7&nR4!';
  await services.records.savePasswords(
    [
      ['支付宝', 'bob', strong],
      ['京东', 'carol', strong],
      ['银行', 'eve', '123456'],
      ['GitHub', 'frank', 'Zp4!wQ8#rT2$yU6&'],
    ].map(([appName, username, password]) => new Password({ appName, username, password })),
  );

  await user.click(screen.getByRole('button', { name: '密码健康检查' }));

  expect(await screen.findByRole('heading', { level: 1, name: '密码健康检查' })).toBeTruthy();
  expect(await screen.findByText('共 4 条记录，2 条重复，1 条较弱')).toBeTruthy();
  const reused = screen.getByRole('region', { name: '重复使用的密码' });
  expect(within(reused).getByRole('heading', { level: 3 }).textContent).toBe(
    '2 条记录使用同一密码',
  );
  expect(
    within(reused)
      .getAllByRole('button')
      .map((row) => row.textContent),
  ).toEqual(['支付宝bob', '京东carol']);
  const weak = screen.getByRole('region', { name: '弱密码' });
  expect(
    within(weak)
      .getAllByRole('button')
      .map((row) => row.textContent),
  ).toEqual(['银行eve']);
  // No password is shown on the page.
  expect(document.body.textContent).not.toMatch(/123456|kX9#/);

  await user.click(within(weak).getByRole('button', { name: '银行 eve' }));
  expect(await screen.findByDisplayValue('123456')).toBeTruthy();

  await user.keyboard('{Escape}');
  await user.click(await screen.findByRole('button', { name: '返回' }));
  expect(await screen.findByRole('button', { name: /^自动锁定/ })).toBeTruthy();
});
