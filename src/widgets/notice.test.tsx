import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createNavigator } from '../navigation/navigator';
import type { UiContext } from '../navigation/ui_context';
import { closeAllNotices, followSurfaces, Notice, NoticeOverlay, showLater } from './notice';

// Toasts belong to the app's overlay, so nothing of the surface is ever used.
const ctx = { mounted: true } as UiContext;

function shown() {
  return screen.queryAllByRole('alert').map((alert) => ({
    title: within(alert).getByTestId('notice-title').textContent,
    desc: within(alert).getByTestId('notice-desc').textContent,
  }));
}

function showSuccesses(count: number) {
  act(() => {
    for (let i = 1; i <= count; i++) Notice.showToastSuccess(ctx, `第${i}条`);
  });
}

beforeEach(() => {
  render(<NoticeOverlay />);
});

afterEach(() => {
  vi.useRealTimers();
});

test.each([
  {
    name: 'success without a description',
    show: () => Notice.showToastSuccess(ctx, '已保存'),
    desc: '',
    icon: 'CheckCircleRoundedIcon',
    colour: 'rgb(50, 188, 50)',
  },
  {
    name: 'success with a description',
    show: () => Notice.showToastSuccess(ctx, '已保存', { desc: '账号已更新' }),
    desc: '账号已更新',
    icon: 'CheckCircleRoundedIcon',
    colour: 'rgb(50, 188, 50)',
  },
  {
    name: 'warning with a description',
    show: () => Notice.showToastWarning(ctx, '已保存', { desc: '请检查网络' }),
    desc: '请检查网络',
    icon: 'WarningRoundedIcon',
    colour: 'rgb(255, 182, 0)',
  },
  {
    name: 'error, even when a caller slips a description in',
    show: () =>
      (Notice.showToastError as (...args: unknown[]) => void)(ctx, '已保存', { desc: '不应出现' }),
    desc: '',
    icon: 'CancelRoundedIcon',
    colour: 'rgb(255, 58, 48)',
  },
])('$name', ({ show, desc, icon, colour }) => {
  act(show);

  expect(shown()).toEqual([{ title: '已保存', desc }]);
  expect(getComputedStyle(within(screen.getByRole('alert')).getByTestId(icon)).color).toBe(colour);
});

test('toasts stack with the newest on top', () => {
  showSuccesses(2);

  expect(shown().map((t) => t.title)).toEqual(['第2条', '第1条']);
});

test('beyond two toasts the newest replaces the oldest, not queued', () => {
  showSuccesses(3);

  expect(shown().map((t) => t.title)).toEqual(['第3条', '第2条']);
});

test('a toast closes by itself 3 s after it was shown', () => {
  vi.useFakeTimers();
  showSuccesses(1);

  act(() => vi.advanceTimersByTime(2999));
  expect(shown()).toHaveLength(1);
  act(() => vi.advanceTimersByTime(1));
  expect(shown()).toHaveLength(0);
});

test('the close button closes a toast at once', () => {
  showSuccesses(2);

  fireEvent.click(within(screen.getAllByRole('alert')[0]).getByRole('button', { name: '关闭' }));

  expect(shown().map((t) => t.title)).toEqual(['第1条']);
});

test('a tap on the toast itself leaves it open', () => {
  showSuccesses(1);

  fireEvent.click(screen.getByTestId('notice-title'));

  expect(shown()).toHaveLength(1);
});

test.each([
  { case: 'stays', goes: false, later: [{ title: '已选择', desc: '' }] },
  { case: 'goes before the next turn', goes: true, later: [] },
])('a deferred toast waits for the next turn, and is dropped when its surface $case', async (c) => {
  const surface = { mounted: true } as UiContext;

  act(() => showLater(surface, () => Notice.showToastSuccess(surface, '已选择')));
  expect(shown()).toEqual([]);
  if (c.goes) (surface as { mounted: boolean }).mounted = false;
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  expect(shown()).toEqual(c.later);
});

describe('toasts and the surfaces they speak for', () => {
  function setUp() {
    const navigator = createNavigator('首页', { closeApp: vi.fn() });
    onTestFinished(followSurfaces(navigator));
    const top = () => navigator.getSnapshot().stack.at(-1)!.context;
    const home = top();
    act(() => void home.push('设置'));
    return { home, page: top(), top };
  }
  const userTaps = () => fireEvent.pointerDown(document.body);

  test.each([
    { how: 'by its own back', leave: (page: UiContext) => page.pop() },
    {
      how: 'under a page pushed over it',
      leave: (page: UiContext) => void page.push('详情'),
    },
    // A sheet rises from where the toasts stand: its first items would lie under them.
    {
      how: 'under a sheet opened over it',
      leave: (page: UiContext) => void page.showModalBottomSheet(() => '菜单'),
    },
    {
      how: 'under a dialog opened over it',
      leave: (page: UiContext) => void page.showDialog('确认'),
    },
  ])('leaving a page $how closes its toasts, not the one that answered the last tap', (c) => {
    const { page } = setUp();
    act(() => Notice.showToastWarning(page, '两次输入的密码不一致'));
    userTaps();
    act(() => {
      Notice.showToastSuccess(page, '已保存');
      c.leave(page);
    });

    expect(shown().map((t) => t.title)).toEqual(['已保存']);
  });

  test('a toast carried over goes with the surface in front, once the user leaves that one', () => {
    const { page, top } = setUp();
    userTaps();
    act(() => {
      Notice.showToastSuccess(page, '保存成功');
      page.pop();
    });
    userTaps();
    act(() => void top().push('备份'));

    expect(shown()).toEqual([]);
  });

  test('closing a dialog closes its own toasts', () => {
    const { page, top } = setUp();
    act(() => void page.showDialog('确认'));
    const dialog = top();
    act(() => Notice.showToastWarning(dialog, '当前密码错误'));
    userTaps();
    act(() => dialog.pop());

    expect(shown()).toEqual([]);
  });

  test('the lock closes every toast', () => {
    const { page } = setUp();
    userTaps();
    act(() => {
      Notice.showToastSuccess(page, '已复制');
      closeAllNotices();
    });

    expect(shown()).toEqual([]);
  });
});
