import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import type { UiContext } from '../navigation/ui_context';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { PasswordHealthScreen, type PasswordHealthScreenProps } from './password_health_screen';

const STRONG = 'kX9#mQ2$vL7&nR4!';

/** id, name, user, password: one group of three, one of two, an empty password, a weak one alone. */
const FIXTURE: readonly [number, string, string, string][] = [
  [1, '支付宝', 'bob', STRONG],
  [2, '微信', 'alice', 'password'],
  [3, '邮箱', 'zoe', ''],
  [4, '京东', 'carol', STRONG],
  [5, '淘宝', '', 'password'],
  [6, '银行', 'eve', '123456'],
  [7, 'GitHub', 'frank', 'password'],
];

const recordsOf = (fixture: readonly (readonly [number, string, string, string])[]) =>
  fixture.map(
    ([id, appName, username, password]) => new Password({ id, appName, username, password }),
  );

let user: UserEvent;

beforeEach(() => {
  user = userEvent.setup();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

function showHealth(
  loadRecords: PasswordHealthScreenProps['loadRecords'],
  onOpenRecord: PasswordHealthScreenProps['onOpenRecord'] = vi.fn(),
) {
  const page = <PasswordHealthScreen loadRecords={loadRecords} onOpenRecord={onOpenRecord} />;
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(page, { closeApp: vi.fn() })} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
}

const section = (name: string) => screen.getByRole('region', { name });

/** Each group of the reuse section: its heading, then the text of its rows. */
const groups = () =>
  within(section('重复使用的密码'))
    .queryAllByRole('heading', { level: 3 })
    .map((heading) => [
      heading.textContent,
      ...within(heading.parentElement!)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ]);

const weakRows = () =>
  within(section('弱密码'))
    .queryAllByRole('button')
    .map((row) => row.textContent);

const spinner = () => screen.queryByRole('progressbar', { name: '密码健康检查' });

test('shows a spinner while loading, then the summary, the groups and the weak records', async () => {
  let deliver!: (records: Password[]) => void;
  showHealth(() => new Promise((resolve) => (deliver = resolve)));
  expect(screen.getByRole('heading', { level: 1, name: '密码健康检查' })).toBeTruthy();
  expect(spinner()).not.toBeNull();

  deliver(recordsOf(FIXTURE));

  expect(await screen.findByText('共 7 条记录，5 条重复，4 条较弱')).toBeTruthy();
  expect(spinner()).toBeNull();
  expect(groups()).toEqual([
    ['3 条记录使用同一密码', '微信alice', '淘宝', 'GitHubfrank'],
    ['2 条记录使用同一密码', '支付宝bob', '京东carol'],
  ]);
  expect(weakRows()).toEqual(['微信alice', '淘宝', '银行eve', 'GitHubfrank']);
  for (const [, , , password] of FIXTURE.filter(([, , , password]) => password !== '')) {
    expect(document.body.textContent).not.toContain(password);
  }
});

test('with nothing to report, each section says so', async () => {
  showHealth(async () => recordsOf([FIXTURE[0], FIXTURE[2]]));

  expect(await screen.findByText('共 2 条记录，0 条重复，0 条较弱')).toBeTruthy();
  expect(within(section('重复使用的密码')).getByText('没有重复使用的密码')).toBeTruthy();
  expect(within(section('弱密码')).getByText('没有弱密码')).toBeTruthy();
  expect([groups(), weakRows()]).toEqual([[], []]);
});

test('a tapped record goes to the caller with the page’s context; the page checks again after', async () => {
  const stored = FIXTURE.map((row) => [...row] as [number, string, string, string]);
  let loaded: Password[] = [];
  const opened: [Password, UiContext][] = [];
  showHealth(
    async () => (loaded = recordsOf(stored)),
    (record, ctx) => {
      opened.push([record, ctx]);
      return ctx.showModalBottomSheet(<p>{record.appName}的详情</p>);
    },
  );
  await screen.findByText('共 7 条记录，5 条重复，4 条较弱');

  await user.click(within(section('弱密码')).getByRole('button', { name: /^银行/ }));

  // The page's own context: the caller opens its sheet with it.
  expect(await screen.findByText('银行的详情')).toBeTruthy();
  expect(opened).toHaveLength(1);
  expect(opened[0][0]).toBe(loaded[5]);
  expect(opened[0][1].mounted).toBe(true);
  // The password is changed in the sheet; once it closes, the page reads the records again.
  stored[5][3] = 'x7Gq!Lm2#Rt9$Wv4';
  await user.keyboard('{Escape}');

  expect(await screen.findByText('共 7 条记录，5 条重复，3 条较弱')).toBeTruthy();
  expect(weakRows()).toEqual(['微信alice', '淘宝', 'GitHubfrank']);
});

test('a failed load is told by a toast', async () => {
  showHealth(() => Promise.reject(new Error('磁盘已满')));

  expect(
    await screen.findByText('加载数据失败，请重试', { selector: '[data-testid="notice-title"]' }),
  ).toBeTruthy();
  expect(spinner()).toBeNull();
  expect(screen.queryByRole('region', { name: '重复使用的密码' })).toBeNull();
});
