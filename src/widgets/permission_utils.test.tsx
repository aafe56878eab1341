import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigator, type Navigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import type { UiContext } from '../navigation/ui_context';
import type { Preferences } from '../platform/preferences';
import type { StoragePermissions } from '../platform/storage_permissions';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { installTestPlatform } from '../test/test_platform';
import { Notice } from './notice';
import { PermissionUtils } from './permission_utils';

const AGREED = 'storage_permission_agreed';
const STORAGE_DENIED = '存储权限未授予，请在设置中开启权限';
const MANAGE_FILES_DENIED = '需要管理存储权限，请在设置中开启"允许管理所有文件"权限';

let engine: MemorySqlEngine;
const warning = vi.spyOn(Notice, 'showToastWarning').mockImplementation(() => {});
vi.spyOn(console, 'log').mockImplementation(() => {});

beforeAll(async () => {
  engine = await createMemorySqlEngine();
});

beforeEach(() => {
  vi.clearAllMocks();
});

interface Granted {
  readonly storage?: boolean;
  readonly inPrompt?: boolean;
  readonly manageFiles?: boolean;
}

function setUp({ agreed = false, granted = {} as Granted } = {}) {
  const stored = new Map<string, boolean>(agreed ? [[AGREED, true]] : []);
  const preferences = {
    getBool: vi.fn<Preferences['getBool']>(async (key) => stored.get(key) ?? null),
    setBool: vi.fn<Preferences['setBool']>(async (key, value) => void stored.set(key, value)),
    getString: async () => null,
    setString: async () => undefined,
    remove: async () => undefined,
  };
  const { storage = true, inPrompt = true, manageFiles = true } = granted;
  const permissions = {
    storageGranted: vi.fn<StoragePermissions['storageGranted']>(async () => storage),
    requestStorage: vi.fn<StoragePermissions['requestStorage']>(async () => inPrompt),
    manageAllFilesGranted: vi.fn<StoragePermissions['manageAllFilesGranted']>(
      async () => manageFiles,
    ),
    openAppSettings: vi.fn<StoragePermissions['openAppSettings']>(async () => undefined),
  };
  installTestPlatform(engine, { preferences, storagePermissions: permissions });
  const navigator = createNavigator(<p>备份页</p>, { closeApp: vi.fn() });
  render(<NavigatorHost navigator={navigator} />);
  return { navigator, ctx: topContext(navigator), stored, preferences, permissions };
}

const topContext = (navigator: Navigator): UiContext =>
  navigator.getSnapshot().stack.at(-1)!.context;

/** Lets every timer already set run; the toasts wait for one such turn. */
const nextTurn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The answer, and how many toasts had been shown when it arrived. */
function request(ctx: UiContext, side: { isImport?: boolean } = {}) {
  let answer!: Promise<{ granted: boolean; toastsBefore: number }>;
  act(() => {
    answer = PermissionUtils.requestStoragePermission(ctx, side).then((granted) => ({
      granted,
      toastsBefore: warning.mock.calls.length,
    }));
  });
  return answer;
}

const explanation = () => screen.findByRole('dialog', { name: '存储权限说明' });

test.each([
  { side: 'backup', isImport: false, action: '备份', access: '保存', other: true },
  { side: 'import', isImport: true, action: '导入', access: '读取', other: false },
])(
  'the $side wording; a tap outside keeps it, "同意" stores the agreement for both sides',
  async ({ isImport, action, access, other }) => {
    const user = userEvent.setup();
    const { ctx, stored, permissions } = setUp();
    const answer = request(ctx, isImport ? { isImport } : {});
    const dialog = await explanation();

    const lines = within(dialog).getAllByText(/./, { selector: 'p' });
    expect(lines.map((line) => line.textContent)).toEqual([
      `为了确保您的密码数据安全${action}，我们需要以下权限：`,
      `• 存储权限：用于${access}备份文件`,
      '• 管理存储权限：用于在 Android 11 及以上版本中管理备份文件',
      '我们承诺：',
      `• 仅用于${action}您的密码数据`,
      '• 不会访问其他应用的数据',
      '• 不会上传您的数据到云端',
    ]);
    expect(lines.map((line) => getComputedStyle(line).marginBottom)).toEqual([
      ...['10px', '10px', '10px'],
      ...['0px', '0px', '0px', '0px'],
    ]);
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['不同意', '同意']);

    await user.click(document.querySelector('.MuiDialog-container')!);
    expect(screen.getByRole('dialog', { name: '存储权限说明' })).toBe(dialog);

    await user.click(within(dialog).getByRole('button', { name: '同意' }));
    await expect(answer).resolves.toEqual({ granted: true, toastsBefore: 0 });
    expect(stored.get(AGREED)).toBe(true);

    // The other wording is not asked again either.
    await expect(request(ctx, { isImport: other })).resolves.toMatchObject({ granted: true });
    expect(screen.queryByRole('dialog', { name: '存储权限说明' })).toBeNull();
    expect(permissions.storageGranted).toHaveBeenCalledTimes(2);
    await nextTurn();
    expect(warning).not.toHaveBeenCalled();
  },
);

test('"同意" closes the dialog only once the agreement is written', async () => {
  const user = userEvent.setup();
  const { ctx, preferences } = setUp();
  let written!: () => void;
  preferences.setBool.mockImplementationOnce(() => new Promise((resolve) => (written = resolve)));
  const answer = request(ctx);
  await user.click(within(await explanation()).getByRole('button', { name: '同意' }));

  expect(preferences.setBool).toHaveBeenCalledExactlyOnceWith(AGREED, true);
  expect(screen.getByRole('dialog', { name: '存储权限说明' })).toBeTruthy();
  await act(async () => written());
  await expect(answer).resolves.toMatchObject({ granted: true });
});

test.each([
  {
    how: 'its "不同意"',
    close: () => userEvent.setup().click(screen.getByRole('button', { name: '不同意' })),
  },
  { how: 'the back action', close: (navigator: Navigator) => act(() => navigator.backAction()) },
])(
  'closing the import explanation by $how refuses; the warning follows, and the next call asks again',
  async ({ close }) => {
    const { navigator, ctx, stored, permissions } = setUp();
    const answer = request(ctx, { isImport: true });
    await explanation();
    await close(navigator);

    await expect(answer).resolves.toEqual({ granted: false, toastsBefore: 0 });
    await nextTurn();
    expect(warning).toHaveBeenCalledExactlyOnceWith(ctx, '需要存储权限才能进行导入操作');
    expect(permissions.storageGranted).not.toHaveBeenCalled();
    expect(permissions.openAppSettings).not.toHaveBeenCalled();
    expect(stored.has(AGREED)).toBe(false);

    void request(ctx, { isImport: true });
    expect(await explanation()).toBeTruthy();
  },
);

test.each<{ case: string; granted: Granted; answer: boolean; requested: boolean; toast?: string }>([
  {
    case: 'storage denied in the prompt',
    granted: { storage: false, inPrompt: false },
    answer: false,
    requested: true,
    toast: STORAGE_DENIED,
  },
  {
    case: 'storage granted in the prompt, managing files not',
    granted: { storage: false, manageFiles: false },
    answer: false,
    requested: true,
    toast: MANAGE_FILES_DENIED,
  },
  {
    case: 'storage granted before, managing files not',
    granted: { manageFiles: false },
    answer: false,
    requested: false,
    toast: MANAGE_FILES_DENIED,
  },
  {
    case: 'storage granted in the prompt',
    granted: { storage: false },
    answer: true,
    requested: true,
  },
  { case: 'all granted', granted: {}, answer: true, requested: false },
])('agreed before, $case', async ({ granted, answer, requested, toast }) => {
  const { ctx, preferences, permissions } = setUp({ agreed: true, granted });
  await expect(request(ctx)).resolves.toEqual({ granted: answer, toastsBefore: 0 });
  await nextTurn();

  expect(screen.queryByRole('dialog')).toBeNull();
  expect(preferences.setBool).not.toHaveBeenCalled();
  expect(permissions.requestStorage).toHaveBeenCalledTimes(requested ? 1 : 0);
  expect(permissions.manageAllFilesGranted).toHaveBeenCalledTimes(toast === STORAGE_DENIED ? 0 : 1);
  if (!toast) {
    expect(warning).not.toHaveBeenCalled();
    expect(permissions.openAppSettings).not.toHaveBeenCalled();
    return;
  }
  expect(warning).toHaveBeenCalledExactlyOnceWith(ctx, toast);
  expect(permissions.openAppSettings).toHaveBeenCalledOnce();
  expect(warning.mock.invocationCallOrder[0]).toBeLessThan(
    permissions.openAppSettings.mock.invocationCallOrder[0],
  );
});

/** The context of a page that was pushed and has closed again. */
function goneContext(navigator: Navigator): UiContext {
  act(() => void topContext(navigator).push(<p>导入页</p>));
  const ctx = topContext(navigator);
  act(() => ctx.pop());
  return ctx;
}

test('a screen that has gone gets false, and nothing is asked or shown', async () => {
  const { navigator, preferences, permissions } = setUp();
  await expect(request(goneContext(navigator), { isImport: true })).resolves.toMatchObject({
    granted: false,
  });
  await nextTurn();

  expect(screen.queryByRole('dialog')).toBeNull();
  expect(preferences.getBool).not.toHaveBeenCalled();
  expect(permissions.storageGranted).not.toHaveBeenCalled();
  expect(warning).not.toHaveBeenCalled();
});

test('a warning whose screen goes before it is due is dropped, with its settings page', async () => {
  const { navigator, permissions } = setUp({ agreed: true, granted: { manageFiles: false } });
  act(() => void topContext(navigator).push(<p>导入页</p>));
  const ctx = topContext(navigator);
  await expect(request(ctx)).resolves.toMatchObject({ granted: false });
  act(() => ctx.pop());
  await nextTurn();

  expect(warning).not.toHaveBeenCalled();
  expect(permissions.openAppSettings).not.toHaveBeenCalled();
});

const busy = new Error('platform busy');

test.each<{ step: string; breaks: (parts: ReturnType<typeof setUp>) => void; clicks?: boolean }>([
  {
    step: 'reading the agreement',
    breaks: ({ preferences }) => preferences.getBool.mockRejectedValueOnce(busy),
  },
  {
    step: 'storing the agreement',
    breaks: ({ preferences }) => preferences.setBool.mockRejectedValueOnce(busy),
    clicks: true,
  },
  {
    step: 'the storage query',
    breaks: ({ permissions }) => permissions.storageGranted.mockRejectedValueOnce(busy),
  },
  {
    step: 'the storage prompt',
    breaks: ({ permissions }) => {
      permissions.storageGranted.mockResolvedValueOnce(false);
      permissions.requestStorage.mockRejectedValueOnce(busy);
    },
  },
  {
    step: 'the manage-files query',
    breaks: ({ permissions }) => permissions.manageAllFilesGranted.mockRejectedValueOnce(busy),
  },
])('a failure in $step is false, without a toast', async ({ breaks, clicks }) => {
  const user = userEvent.setup();
  const parts = setUp({ agreed: !clicks });
  breaks(parts);
  const answer = request(parts.ctx);
  if (clicks) await user.click(within(await explanation()).getByRole('button', { name: '同意' }));

  await expect(answer).resolves.toMatchObject({ granted: false });
  await nextTurn();
  expect(warning).not.toHaveBeenCalled();
  expect(parts.permissions.openAppSettings).not.toHaveBeenCalled();
  expect(screen.queryByRole('dialog', { name: '存储权限说明' })).toBeNull();
});
