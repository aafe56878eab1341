import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { SUPPORT_EMAIL } from '../utils/app_settings';
import { createNavigator, type Navigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { useUiContext } from '../navigation/surface_hooks';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import type { TestPlatformOverrides } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { ProfileScreen } from './profile_screen';
import { SHARE_TEXT } from '../test/expected_texts';

// Stand-ins for the two pages, each with the way back its real page has.
function StandInPage({ title }: { readonly title: string }) {
  const ctx = useUiContext();
  return <button onClick={() => void ctx.maybePop()}>{title} 返回</button>;
}
vi.mock('./backup_screen', () => ({ BackupScreen: () => <StandInPage title="备份密码数据" /> }));
vi.mock('./import_backup_screen', () => ({
  ImportBackupScreen: () => <StandInPage title="导入备份" />,
}));
vi.mock('./change_password_screen', () => ({
  ChangePasswordScreen: () => <StandInPage title="修改应用密码" />,
}));

const engine = await createMemorySqlEngine();
let user: UserEvent;

beforeEach(() => {
  user = userEvent.setup();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

function showProfile(overrides: TestPlatformOverrides = {}): Navigator {
  installTestServices(engine, overrides);
  const navigator = createNavigator(<ProfileScreen />, { closeApp: vi.fn() });
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={navigator} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
  return navigator;
}

const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const toast = (title: string) =>
  screen.findByText(title, { selector: '[data-testid="notice-title"]' });

/** Each section's heading with the texts of its rows: buttons, and switches by their labels. */
const sections = () =>
  screen
    .getAllByRole('heading', { level: 2 })
    .map((heading) => [
      heading.textContent,
      [...heading.closest('section')!.querySelectorAll('[role="button"], [role="switch"]')].map(
        (row) => (row.getAttribute('role') === 'switch' ? row.closest('label')! : row).textContent,
      ),
    ]);

test.each([
  { platform: 'Android, which can refuse screen capture', capture: true },
  { platform: 'a browser', capture: false },
])('the header and every section with its rows, on $platform', async ({ capture }) => {
  showProfile({
    screenPrivacy: { available: capture, setScreenCaptureAllowed: async () => undefined },
  });
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('我的');
  expect(screen.getByText('澄岚密码本').parentElement!.textContent).toBe(
    '澄岚密码本安全可靠的密码管理工具',
  );
  await screen.findByText('闲置 5 分钟');
  expect(sections()).toEqual([
    [
      '数据管理',
      [
        '备份数据导出数据到本地文件',
        '导入数据从备份文件恢复数据',
        '从其他应用导入支持浏览器、Bitwarden、KeePassXC、1Password 导出的 CSV 文件',
        '导出为 KeePass 数据库加密文件，可用 KeePass 类应用打开',
        '导出为 CSV导出未加密的明文文件，请妥善保管',
      ],
    ],
    [
      '安全',
      [
        '修改应用密码修改后请用新密码导入新的备份',
        '自动锁定闲置 5 分钟',
        '复制后自动清除剪贴板',
        '密码健康检查',
        ...(capture ? ['防止截屏'] : []),
      ],
    ],
    ['分享', ['推荐给朋友分享应用给好友']],
    ['其他', ['外观跟随系统', '关于查看应用信息']],
  ]);
});

test.each([
  { rowTitle: '备份数据', pageTitle: '备份密码数据' },
  { rowTitle: '导入数据', pageTitle: '导入备份' },
  { rowTitle: '修改应用密码', pageTitle: '修改应用密码' },
])('"$rowTitle" opens its page on top, and back returns to the profile', async (c) => {
  const navigator = showProfile();
  await user.click(row(c.rowTitle));
  expect(navigator.getSnapshot().stack).toHaveLength(2);
  // The profile stays underneath, out of reach.
  expect(screen.queryByRole('button', { name: /^推荐给朋友/ })).toBeNull();

  await user.click(screen.getByRole('button', { name: `${c.pageTitle} 返回` }));
  expect(navigator.getSnapshot().stack).toHaveLength(1);
  expect(screen.queryByRole('button', { name: `${c.pageTitle} 返回` })).toBeNull();
  expect(row('推荐给朋友')).toBeTruthy();
});

test('with a share sheet, the share text goes to it and nothing else happens', async () => {
  const shareText = vi.fn(async () => undefined);
  const writeText = vi.fn(async () => undefined);
  showProfile({ share: { available: true, shareText }, clipboard: { writeText } });
  await user.click(row('推荐给朋友'));
  await waitFor(() => expect(shareText).toHaveBeenCalledWith(SHARE_TEXT));
  expect(writeText).not.toHaveBeenCalled();
  expect(screen.queryByTestId('notice-title')).toBeNull();
});

test.each([
  { sheet: true, failure: 'share', shown: '分享失败，请重试' },
  { sheet: false, failure: 'none', shown: '分享内容已复制到剪贴板' },
  { sheet: false, failure: 'clipboard', shown: '分享失败，请重试' },
])('share sheet $sheet, failing $failure: "$shown"', async ({ sheet, failure, shown }) => {
  const writeText = vi.fn(async () => {
    if (failure === 'clipboard') throw new Error('denied');
  });
  const shareText = vi.fn(async () => {
    if (failure === 'share') throw new Error('not allowed');
  });
  showProfile({ share: { available: sheet, shareText }, clipboard: { writeText } });
  await user.click(row('推荐给朋友'));
  await toast(shown);
  expect(writeText.mock.calls).toEqual(sheet ? [] : [[SHARE_TEXT]]);
  expect(shareText).toHaveBeenCalledTimes(sheet ? 1 : 0);
});

test('About shows its notes and closes by "确定" and by a tap outside', async () => {
  showProfile();
  await user.click(row('关于'));
  const dialog = screen.getByRole('dialog', { name: '关于' });
  const body = dialog.querySelector('.MuiDialogContent-root')!;
  expect(body.textContent).toBe(
    [
      '澄岚密码本是一款完全离线的密码管理工具，帮助您安全地管理各类账号密码。',
      '重要提示：',
      '• 本应用完全离线运行，不会上传任何数据到网络',
      '• 请务必牢记您设置的应用密码，密码丢失将无法找回数据',
      '• 请定期进行数据备份，以防意外情况发生',
      '• 卸载应用前必须进行备份，否则数据将永久丢失',
      '自动备份说明：',
      '• 首次设置备份路径后，系统会自动进行备份',
      '• 每次添加、删除或编辑密码记录后会自动备份',
      '• 每次备份都会生成新的备份文件，旧文件不会被自动删除，可自行清理',
      '权限说明：',
      '• 存储权限：用于备份和导入数据，仅在用户主动操作时使用',
      '如有问题或建议，请联系我们：',
      SUPPORT_EMAIL,
      '版本信息：',
      'V1.0.3',
    ].join(''),
  );
  const colour = (text: string) => getComputedStyle(within(dialog).getByText(text)).color;
  expect([colour('重要提示：'), colour(SUPPORT_EMAIL)]).toEqual([
    'rgb(220, 38, 38)',
    'rgb(30, 58, 138)',
  ]);

  await user.click(within(dialog).getByRole('button', { name: '确定' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  await user.click(row('关于'));
  const again = screen.getByRole('dialog', { name: '关于' });
  await user.click(again.closest('.MuiDialog-container')!);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

test.each([
  {
    where: 'the header',
    mark: 'rgb(30, 58, 138)',
    shown: async () => screen.getByText('澄岚密码本').parentElement!,
  },
  {
    where: 'the About title',
    mark: 'rgb(255, 255, 255)',
    shown: async () => {
      await user.click(row('关于'));
      return screen.getByRole('dialog', { name: '关于' });
    },
  },
])('a mark stands in for an icon that cannot be loaded in $where', async ({ mark, shown }) => {
  showProfile();
  const scope = await shown();
  fireEvent.error(scope.querySelector('img')!);
  expect(scope.querySelector('img')).toBeNull();
  expect(getComputedStyle(within(scope).getByTestId('ErrorOutlineRoundedIcon')).color).toBe(mark);
});
