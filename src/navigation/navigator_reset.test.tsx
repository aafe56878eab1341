import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen } from '@testing-library/react';
import { createNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';

/** The home page with a page on it, and on that page a sheet and a dialog above it. */
function deepStack() {
  const closeApp = vi.fn();
  const navigator = createNavigator(<p>首页</p>, { closeApp });
  const home = navigator.getSnapshot().stack[0].context;
  const page = home.push(<p>详情</p>);
  const detail = navigator.getSnapshot().stack[1].context;
  // The page would refuse an ordinary way back.
  const willPop = vi.fn(() => false);
  detail.setWillPop(willPop);
  const sheet = detail.showModalBottomSheet(<Button>菜单项</Button>);
  const menu = navigator.getSnapshot().stack[2].context;
  const dialog = menu.showDialog(<DialogTitle>确认删除</DialogTitle>);
  const question = navigator.getSnapshot().stack[3].context;
  return {
    navigator,
    closeApp,
    willPop,
    answers: [page, sheet, dialog],
    contexts: [home, detail, menu, question],
  };
}

test('resetTo closes every page, dialog and sheet at once and leaves only the new page', async () => {
  const { navigator, closeApp, willPop, answers, contexts } = deepStack();

  navigator.resetTo(<p>解锁</p>);

  const { stack, leaving } = navigator.getSnapshot();
  expect(stack.map((entry) => [entry.depth, entry.surface.kind])).toEqual([[0, 'page']]);
  // Nothing stays to play an exit.
  expect(leaving).toEqual([]);
  expect(contexts.map((context) => context.mounted)).toEqual([false, false, false, false]);
  await expect(Promise.all(answers)).resolves.toEqual([undefined, undefined, undefined]);
  expect(willPop).not.toHaveBeenCalled();

  // The new page is the bottom one: back closes the app.
  await navigator.backAction();
  expect(closeApp).toHaveBeenCalledOnce();
  expect(stack[0].context.mounted).toBe(true);
  // What was closed opens nothing any more.
  await expect(contexts[1].push(<p>又一页</p>)).resolves.toBeUndefined();
  expect(navigator.getSnapshot().stack).toHaveLength(1);
});

test('after resetTo the screen shows the new page alone, with no dialog or sheet fading out', () => {
  const { navigator } = deepStack();
  render(<NavigatorHost navigator={navigator} />);
  expect(screen.getByRole('dialog', { name: '确认删除' })).toBeTruthy();
  expect(screen.getByText('菜单项')).toBeTruthy();

  act(() => navigator.resetTo(<p>解锁</p>));

  expect(screen.getByText('解锁')).toBeTruthy();
  expect(screen.queryByText('首页')).toBeNull();
  expect(screen.queryByText('详情')).toBeNull();
  expect(screen.queryByText('菜单项')).toBeNull();
  expect(screen.queryByText('确认删除')).toBeNull();
  expect(document.querySelectorAll('.MuiModal-root')).toHaveLength(0);
});
