import { createNavigator } from './navigator';
import type { UiContext } from './ui_context';

function setUp() {
  const closeApp = vi.fn();
  const navigator = createNavigator('首页', { closeApp });
  const shown = () => navigator.getSnapshot().stack.map((entry) => entry.content);
  const top = () => navigator.getSnapshot().stack.at(-1)!.context;
  return { navigator, closeApp, shown, top, home: top() };
}

test.each([
  { name: 'pop with a value', leave: (page: UiContext) => page.pop('结果'), answer: '结果' },
  { name: 'maybePop', leave: (page: UiContext) => page.maybePop(), answer: undefined },
])('push resolves with what the page leaves by: $name', async ({ leave, answer }) => {
  const { home, top, shown } = setUp();
  const pushed = home.push('详情');
  expect(shown()).toEqual(['首页', '详情']);
  await leave(top());
  await expect(pushed).resolves.toBe(answer);
  expect(shown()).toEqual(['首页']);
});

test('pushReplacement closes the replaced page, and a replaced bottom page stays the bottom', async () => {
  const { navigator, closeApp, home, top, shown } = setUp();
  const first = home.push('第一页');
  const firstPage = top();
  const second = firstPage.pushReplacement('第二页');
  expect(firstPage.mounted).toBe(false);
  await expect(first).resolves.toBeUndefined();
  expect(shown()).toEqual(['首页', '第二页']);
  top().pop(2);
  await expect(second).resolves.toBe(2);

  void home.pushReplacement('主页');
  top().pop();
  expect(shown()).toEqual(['主页']);
  await navigator.backAction();
  expect(closeApp).toHaveBeenCalledOnce();
});

test('the back action closes the top dialog, then asks the page, then pops, then closes the app', async () => {
  const { navigator, closeApp, home, top, shown } = setUp();
  void home.push('设置');
  const settings = top();
  let allow = false;
  const willPop = vi.fn(() => Promise.resolve(allow));
  settings.setWillPop(willPop);
  const dialog = settings.showDialog('确认', { barrierDismissible: false });

  await navigator.backAction();
  await expect(dialog).resolves.toBeUndefined();
  expect(willPop).not.toHaveBeenCalled();

  await navigator.backAction();
  expect(willPop).toHaveBeenCalledOnce();
  expect(shown()).toEqual(['首页', '设置']);

  allow = true;
  await navigator.backAction();
  expect(shown()).toEqual(['首页']);
  expect(closeApp).not.toHaveBeenCalled();

  await navigator.backAction();
  expect(closeApp).toHaveBeenCalledOnce();
  expect(shown()).toEqual(['首页']);
});

test('a refusing will-pop keeps a dialog on the back action, and a will-pop that opened something does not pop', async () => {
  const { navigator, home, top, shown } = setUp();
  void home.showDialog('隐私政策');
  const dialog = top();
  dialog.setWillPop(() => false);
  await navigator.backAction();
  expect(shown()).toEqual(['首页', '隐私政策']);

  dialog.setWillPop(() => {
    void dialog.showDialog('确认退出');
    return true;
  });
  await navigator.backAction();
  expect(shown()).toEqual(['首页', '隐私政策', '确认退出']);
});

test('closing a surface closes everything above it at once, and its dead context does nothing', async () => {
  const { home, top, shown } = setUp();
  const pushed = home.push('详情');
  const page = top();
  const sheet = page.showModalBottomSheet('菜单');
  const sheetContext = top();
  void sheetContext.showDialog('删除？');
  const dialogContext = top();

  page.pop('已删除');
  expect([page.mounted, sheetContext.mounted, dialogContext.mounted]).toEqual([
    false,
    false,
    false,
  ]);
  expect(shown()).toEqual(['首页']);
  await expect(pushed).resolves.toBe('已删除');
  await expect(sheet).resolves.toBeUndefined();

  await expect(page.push('又一页')).resolves.toBeUndefined();
  await expect(dialogContext.showDialog('又一个')).resolves.toBeUndefined();
  await expect(sheetContext.pushReplacement('替换')).resolves.toBeUndefined();
  dialogContext.pop();
  expect(shown()).toEqual(['首页']);
  expect(home.mounted).toBe(true);
});

test('a staged page is no surface until shown, takes its owner’s place, and goes with its owner', async () => {
  const { navigator, home, top, shown } = setUp();
  const staged = () => navigator.getSnapshot().staged?.entry;
  const unlock = home.push('解锁');
  const unlockPage = top();
  const main = unlockPage.stagePage('主页');
  expect(shown()).toEqual(['首页', '解锁']);
  expect(staged()?.context.mounted).toBe(false);

  const mainEntry = staged()!;
  void main.show();
  expect(shown()).toEqual(['首页', '主页']);
  expect(navigator.getSnapshot().stack.at(-1)).toBe(mainEntry);
  expect([unlockPage.mounted, mainEntry.context.mounted, staged()]).toEqual([
    false,
    true,
    undefined,
  ]);
  await expect(unlock).resolves.toBeUndefined();

  // Its owner gone, a staged page goes too; shown after that, it shows nothing.
  const later = top().stagePage('设置');
  top().pop();
  void home.pushReplacement('锁屏');
  expect(staged()).toBeUndefined();
  await expect(later.show()).resolves.toBeUndefined();
  expect(shown()).toEqual(['锁屏']);
});

test('a surface that has left the screen holds its content no more, the exit played first', () => {
  const { navigator, home, top } = setUp();
  void home.push('详情页');
  void top().showModalBottomSheet('记录');
  const [, page, sheet] = navigator.getSnapshot().stack;

  top().pop();
  // The sheet plays its exit with what it showed.
  expect(sheet.content).toBe('记录');
  navigator.finishLeaving(sheet.id);
  expect(sheet.content).toBeNull();

  void top().showDialog('对话框');
  const dialog = navigator.getSnapshot().stack.at(-1)!;
  navigator.resetTo('解锁');
  // A reset plays no exit: everything it closed is let go of at once.
  expect([page.content, dialog.content, dialog.returnFocus]).toEqual([null, null, null]);
  expect(navigator.getSnapshot().stack.map((entry) => entry.content)).toEqual(['解锁']);
});
