/*
 * Drives what can be done to a record from the home page's list: its menu, the ways to open that
 * menu, and deleting with undo. Three fixed records are stored before each test, over a fake
 * clipboard, an in-memory file system and a mocked `openUrl`, and the tests read results from
 * those fakes, the toasts and the cards. Helpers find a card by its name and act inside it,
 * because the buttons have the same labels on each card. Tests that depend on time switch to fake
 * timers, and the real ones are put back afterwards.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { createNavigatorClipboard } from '../platform/web/navigator_clipboard';
import type { AppServices } from '../services/app_services';
import { CLEAR_AFTER_MS } from '../services/secret_clipboard';
import { fakeClipboardAccess } from '../test/fake_clipboard_access';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { openBackupText } from '../test/open_backup_text';
import { toastsShown } from '../test/plain_page';
import { renderWithServices } from '../test/render_app';
import { createMemoryFileSystem } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { LONG_PRESS_MS } from '../widgets/long_press';
import { HomeScreen } from './home_screen';

const FOLDER = '/storage/备份';
let services: AppServices;
let clipboard: ReturnType<typeof fakeClipboardAccess>;
let fileSystem: ReturnType<typeof createMemoryFileSystem>;
/**
 * Shared by the whole file because it is created once, so beforeEach has to reset its calls for
 * the exactly-once check to hold.
 */
const openUrl = vi.fn();
let user: UserEvent;

/**
 * The notes cover three cases for the menu: an https address, an address with a javascript:
 * scheme, and no note. The stored order is also the order the list is expected to show.
 */
const RECORDS = [
  {
    appName: 'GitHub',
    username: 'octocat',
    password: 'gh-Secret-1',
    note: '网址：https://github.com/login',
  },
  {
    appName: '邮箱',
    username: 'me@mail.com',
    password: 'mail-Secret-2',
    note: '网址：javascript:alert(1)',
  },
  { appName: '银行', username: '', password: 'bank-Secret-3', note: null },
];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  openUrl.mockReset();
  clipboard = fakeClipboardAccess('before');
  fileSystem = createMemoryFileSystem({ folders: ['/databases', '/documents', FOLDER] });
  ({ services } = installTestServices(await createMemorySqlEngine(), {
    fileSystem,
    clipboard: createNavigatorClipboard(() => clipboard.access),
    app: { openUrl },
  }));
  // The vault is set up before the records are saved.
  await services.vault.setUp('澄岚 list-pass');
  await services.records.savePasswords(RECORDS.map((fields) => new Password(fields)));
  user = userEvent.setup();
});

afterEach(() => {
  // Needed even for tests that restore the timers themselves: a failed expectation in the middle
  // would otherwise leave fake timers to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function showHome() {
  // The spy must be in place before rendering to catch the first load; it is removed afterwards so
  // that later loads are not recorded.
  const loading = vi.spyOn(services.records, 'getAllPasswords');
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<HomeScreen />, { closeApp: vi.fn() })} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
  await act(() => loading.mock.results[0].value);
  loading.mockRestore();
}

/**
 * Goes from each card's menu button up to its card and compares the whole name. With no match the
 * result is undefined in spite of the type, so call it only while the card is listed.
 */
const cardOf = (appName: string) =>
  screen
    .getAllByRole('button', { name: '更多' })
    .map((more) => more.closest<HTMLElement>('.kb-card')!)
    .find((card) => card.querySelector('.kb-card-name')!.textContent === appName)!;

const listed = () =>
  [...document.querySelectorAll('.kb-card-name')].map((name) => name.textContent);

/** The menu's items, by their text, once its sheet is open. */
async function menuItems() {
  // 编辑 is in the menu of each record, whatever its note, so finding it means the sheet is open.
  // The search then stays inside that sheet's list, which leaves out the page's other buttons.
  const item = await screen.findByRole('button', { name: '编辑' });
  return within(item.closest('ul')!)
    .getAllByRole('button')
    .map((button) => button.textContent);
}

async function choose(appName: string, item: string) {
  await user.click(within(cardOf(appName)).getByRole('button', { name: '更多' }));
  await user.click(await screen.findByRole('button', { name: item }));
}

/**
 * Waits, because a closing sheet can stay mounted for its transition.
 */
const noMenu = async () =>
  waitFor(() => expect(screen.queryByRole('button', { name: '编辑' })).toBeNull());

test('the menu copies the user name as it is, and the password as a secret that is cleared 30 s later', async () => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so polling and
  // transitions do not hang. The user from beforeEach is replaced by one that advances this clock
  // for its own pauses between events.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await showHome();

  await choose('GitHub', '复制用户名');
  await waitFor(() => expect(clipboard.held()).toBe('octocat'));
  expect(toastsShown()).toContain('success:用户名已复制到剪贴板');
  await act(() => vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS));
  // A user name is no secret: it stays.
  expect(clipboard.held()).toBe('octocat');

  await choose('GitHub', '复制密码');
  await waitFor(() => expect(clipboard.held()).toBe('gh-Secret-1'));
  expect(toastsShown()[0]).toBe('success:密码已复制到剪贴板');
  // Stops a second short of the limit, not a millisecond, because the fake clock also runs on by
  // itself while the test polls. The last 1000 ms then complete the period.
  await act(() => vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS - 1000));
  expect(clipboard.held()).toBe('gh-Secret-1');
  await act(() => vi.advanceTimersByTimeAsync(1000));
  await waitFor(() => expect(clipboard.held()).toBe(''));
});

test.each([
  { appName: 'GitHub', opens: 'https://github.com/login' },
  { appName: '邮箱', opens: null },
  { appName: '银行', opens: null },
])('the menu of $appName offers to open $opens', async ({ appName, opens }) => {
  await showHome();
  await user.click(within(cardOf(appName)).getByRole('button', { name: '更多' }));
  // The whole list is compared, so an address that must not be offered fails the test just as a
  // missing item would. For 邮箱 the javascript: address yields no 打开网址.
  expect(await menuItems()).toEqual([
    '复制用户名',
    '复制密码',
    ...(opens ? ['打开网址'] : []),
    '编辑',
    '删除',
  ]);
  if (!opens) return;
  await user.click(screen.getByRole('button', { name: '打开网址' }));
  expect(openUrl).toHaveBeenCalledExactlyOnceWith(opens);
  await noMenu();
});

/**
 * The press starts at x 100, y 40. The later moves are measured from this point and keep pointerId
 * 7, so they belong to the same finger.
 */
const touch = { pointerId: 7, isPrimary: true, pointerType: 'touch', clientX: 100, clientY: 40 };
const mouse = { ...touch, pointerId: 1, pointerType: 'mouse', button: 0 };

/** Presses the card `appName` with `pointer`, runs `meanwhile`, and holds on for the long press's time. */
function pressAndHold(appName: string, pointer: object, meanwhile?: (card: HTMLElement) => void) {
  // Faked before the pointer goes down, so that the press's timer is created on the fake clock.
  // Only the timeouts are replaced, and the real ones return before the caller awaits the menu.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const card = cardOf(appName);
  const open = card.querySelector<HTMLElement>('.kb-card-open')!;
  fireEvent.pointerDown(open, pointer);
  meanwhile?.(card);
  // One millisecond short of the limit the menu must still be closed; the single millisecond after
  // that completes the press. Together they pin the exact duration.
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
  expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
  act(() => vi.advanceTimersByTime(1));
  vi.useRealTimers();
  return open;
}

test.each([
  {
    pointer: 'a finger',
    press: touch,
    // The browser's click after the finger is lifted is called off.
    letGo: (open: HTMLElement) => {
      fireEvent.pointerUp(open, touch);
      // fireEvent returns false when a handler called preventDefault, which is what keeps a
      // browser from sending the click after a touch.
      expect(fireEvent.touchEnd(open)).toBe(false);
    },
  },
  {
    pointer: 'the mouse',
    press: mouse,
    // A mouse click does follow the release, so it is sent here and the page has to ignore it. The
    // detail of 1 marks it as a pointer's click; one from the keyboard carries 0.
    letGo: (open: HTMLElement) => {
      fireEvent.pointerUp(open, mouse);
      fireEvent.click(open, { detail: 1 });
    },
  },
])(
  'a long press with $pointer opens the menu, and letting go opens nothing else',
  async ({ press, letGo }) => {
    await showHome();
    const open = pressAndHold('GitHub', press);
    expect(await menuItems()).toContain('复制密码');
    letGo(open);
    await user.click(screen.getByRole('button', { name: '复制用户名' }));
    await waitFor(() => expect(clipboard.held()).toBe('octocat'));
    // The detail page is what a plain click on the card would have opened.
    expect(screen.queryByRole('heading', { name: '密码详情' })).toBeNull();
  },
);

test.each([
  {
    case: 'scrolls the list',
    meanwhile: (card: HTMLElement) => fireEvent.scroll(card.closest('.kb-list')!),
  },
  {
    case: 'travels (a swipe, a scroll)',
    // From y 40 to y 52 the finger moves 12 pixels, enough to end the press.
    meanwhile: (card: HTMLElement) => fireEvent.pointerMove(card, { ...touch, clientY: 52 }),
  },
  {
    case: 'is of a second finger',
    // The first finger is lifted and another goes down as a non-primary pointer. Neither the old
    // press nor the new one may open the menu once the time has passed.
    meanwhile: (card: HTMLElement) => {
      fireEvent.pointerUp(card, touch);
      fireEvent.pointerDown(card, { ...touch, pointerId: 8, isPrimary: false });
    },
  },
])('a press that $case is no long press', async ({ meanwhile }) => {
  await showHome();
  pressAndHold('GitHub', touch, meanwhile);
  expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
});

test('the context menu of a card (right button, menu key) opens the same menu', async () => {
  await showHome();
  fireEvent.contextMenu(cardOf('邮箱'));
  // Four items, since the address in this record's note is not one that can be opened.
  expect(await menuItems()).toEqual(['复制用户名', '复制密码', '编辑', '删除']);
});

/** What the newest backup in the folder holds. */
async function newestBackup(): Promise<string[]> {
  const names = await fileSystem.listFiles(`${FOLDER}/clnbackup`);
  // Sorts the names as text and takes the last, which is the newest as long as the names sort by
  // time.
  const newest = names.sort().at(-1)!;
  const text = await openBackupText(
    services.vault,
    await fileSystem.readText(`${FOLDER}/clnbackup/${newest}`),
  );
  return (JSON.parse(text) as { appName: string }[]).map((record) => record.appName);
}

/** A finger swipe of the card to the left, past the threshold. */
function swipeAway(card: HTMLElement) {
  const swiped = card.closest<HTMLElement>('.kb-swipe-card')!;
  fireEvent.pointerDown(swiped, touch);
  // From x 100 to x -150 is 250 pixels to the left with y unchanged, so the move is purely
  // horizontal.
  fireEvent.pointerMove(swiped, { ...touch, clientX: -150 });
  fireEvent.pointerUp(swiped, { ...touch, clientX: -150 });
}

test.each([
  { way: 'the menu', start: () => choose('GitHub', '删除') },
  { way: 'a swipe', start: async () => swipeAway(cardOf('GitHub')) },
])(
  'after a delete from $way, 撤销 stores the same record again, and backs it up',
  async ({ start }) => {
    // The shared setup chooses no backup folder, so it is done here, before the delete that has to
    // write a backup.
    await services.backupFolder.save(FOLDER);
    await showHome();

    await start();
    const question = await screen.findByRole('dialog', { name: '确认删除' });
    await user.click(within(question).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(listed()).toEqual(['邮箱', '银行']));
    // Read without polling: by the time the list has changed, the backup without the record must
    // already be written.
    expect(await newestBackup()).toEqual(['邮箱', '银行']);
    expect(toastsShown({ descriptions: true })[0]).toBe('success:已删除:GitHub');

    const offer = screen.getByRole('button', { name: '撤销' });
    await user.click(offer);

    // The record comes back at the end, not in its old first place, because it is stored as a new
    // one.
    await waitFor(() => expect(listed()).toEqual(['邮箱', '银行', 'GitHub']));
    // The id is dropped before comparing, since RECORDS has none; the other fields must all match.
    const stored = (await services.records.getAllPasswords()).map(({ id: _, ...fields }) => fields);
    expect(stored.at(-1)).toEqual(RECORDS[0]);
    expect(stored).toHaveLength(3);
    await waitFor(async () => expect(await newestBackup()).toEqual(['邮箱', '银行', 'GitHub']));
    // The offer goes with its toast, and is taken once.
    expect(offer).toHaveProperty('disabled', true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The card it came back as is at rest, and opens.
    await user.click(within(cardOf('GitHub')).getByRole('button', { name: 'GitHub octocat' }));
    expect(await screen.findByDisplayValue('gh-Secret-1')).toBeTruthy();
  },
);

test('cancelling the question offers no undo', async () => {
  await showHome();
  await choose('银行', '删除');
  const question = await screen.findByRole('dialog', { name: '确认删除' });
  await user.click(within(question).getByRole('button', { name: '取消' }));
  // The question has to be gone first, so that the check for an undo button looks at the settled
  // page.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
  expect(listed()).toEqual(['GitHub', '邮箱', '银行']);
});
