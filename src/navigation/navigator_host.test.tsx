import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useEffect, useState } from 'react';
import { createNavigator, type Navigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import { useUiContext, useWillPop } from './surface_hooks';
import type { StagedPage, UiContext } from './ui_context';

function show(page: React.ReactNode) {
  const navigator = createNavigator(page, { closeApp: vi.fn() });
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

const topContext = (navigator: Navigator) => navigator.getSnapshot().stack.at(-1)!.context;

function confirm(ctx: UiContext, title: string) {
  return ctx.showDialog<boolean>((dialog) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <Button onClick={() => dialog.pop(false)}>取消</Button>
      <Button onClick={() => dialog.pop(true)}>确定</Button>
    </>
  ));
}

function ListPage() {
  const ctx = useUiContext();
  const [text, setText] = useState('');
  return (
    <>
      <input aria-label="搜索" value={text} onChange={(event) => setText(event.target.value)} />
      <Button onClick={() => void ctx.push(<SetupPage />)}>设置</Button>
    </>
  );
}

function SetupPage() {
  const ctx = useUiContext();
  useWillPop(useCallback(async () => (await confirm(ctx, '确认退出')) === true, [ctx]));
  return <Button onClick={() => void ctx.maybePop()}>返回</Button>;
}

test('a page under a pushed one keeps its state, and a will-pop dialog decides the way back', async () => {
  const user = userEvent.setup();
  show(<ListPage />);
  await user.type(screen.getByRole('textbox', { name: '搜索' }), '微信');
  await user.click(screen.getByRole('button', { name: '设置' }));
  const listSection = screen.getByRole('textbox', { hidden: true }).closest('section')!;
  expect([listSection.hidden, listSection.hasAttribute('inert')]).toEqual([true, true]);

  await user.click(screen.getByRole('button', { name: '返回' }));
  await user.click(await screen.findByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

  await user.click(screen.getByRole('button', { name: '返回' }));
  await user.click(await screen.findByRole('button', { name: '确定' }));
  expect(await screen.findByRole('textbox', { name: '搜索' })).toHaveProperty('value', '微信');
});

test.each([
  { barrierDismissible: true, dismissed: true },
  { barrierDismissible: false, dismissed: false },
])(
  'a tap outside a dialog with barrierDismissible $barrierDismissible',
  async ({ barrierDismissible, dismissed }) => {
    const user = userEvent.setup();
    let answer: Promise<unknown> | undefined;
    function AboutLink() {
      const ctx = useUiContext();
      const open = () => {
        answer = ctx.showDialog(<DialogTitle>关于</DialogTitle>, { barrierDismissible });
      };
      return <Button onClick={open}>关于</Button>;
    }
    show(<AboutLink />);
    const opener = screen.getByRole('button', { name: '关于' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: '关于' });
    await user.click(document.querySelector('.MuiDialog-container')!);

    if (!dismissed) {
      expect(screen.getByRole('dialog', { name: '关于' })).toBe(dialog);
      return;
    }
    await expect(answer).resolves.toBeUndefined();
    // Still fading out, but no longer in the way.
    expect(getComputedStyle(dialog.closest('.MuiDialog-root')!).pointerEvents).toBe('none');
    await waitFor(() => expect(document.activeElement).toBe(opener));
  },
);

test('modals lie in stack order, and a dialog opened from a sheet closes with its value, leaving the sheet', async () => {
  const user = userEvent.setup();
  const navigator = show(<p>首页</p>);
  let answer: Promise<boolean | undefined> | undefined;
  let sheet: Promise<unknown> | undefined;
  act(() => {
    sheet = topContext(navigator).showModalBottomSheet((ctx) => (
      <Button onClick={() => (answer = confirm(ctx, '确认删除'))}>删除</Button>
    ));
  });
  await user.click(screen.getByRole('button', { name: '删除' }));
  // MUI alone would put a sheet opened from a dialog under it.
  act(() => void topContext(navigator).showModalBottomSheet(<p>更多</p>));
  const layers = [...document.querySelectorAll('.MuiModal-root')].map((modal) =>
    Number(getComputedStyle(modal).zIndex),
  );
  expect(layers).toHaveLength(3);
  expect(layers[0]).toBeLessThan(layers[1]);
  expect(layers[1]).toBeLessThan(layers[2]);

  await act(() => navigator.backAction());
  await user.click(screen.getByRole('button', { name: '确定' }));
  await expect(answer).resolves.toBe(true);
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认删除' })).toBeNull());
  expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();

  await act(() => navigator.backAction());
  await expect(sheet).resolves.toBeUndefined();
});

test('a staged page is built out of sight with its effects held back, and shown keeps what it built', async () => {
  const effects: string[] = [];
  let builds = 0;
  function Staged() {
    const ctx = useUiContext();
    const [built] = useState(() => ++builds);
    useEffect(() => {
      effects.push(`已显示 ${ctx.mounted}`);
    }, [ctx]);
    return <p>第 {built} 次构建</p>;
  }
  const navigator = show(<p>解锁</p>);
  const unlockPage = topContext(navigator);
  let staged!: StagedPage;
  act(() => void (staged = unlockPage.stagePage(<Staged />)));
  const built = await screen.findByText('第 1 次构建', {}, { timeout: 5_000 });
  expect(built.closest('section')!.hidden).toBe(true);
  expect(effects).toEqual([]);

  act(() => void staged.show());
  expect(screen.getByText('第 1 次构建').closest('section')!.hidden).toBe(false);
  expect(screen.queryByText('解锁')).toBeNull();
  expect([builds, effects]).toEqual([1, ['已显示 true']]);

  // Another page staged and dropped unseen leaves nothing behind.
  let next!: StagedPage;
  act(() => void (next = topContext(navigator).stagePage(<p>另一页</p>)));
  await screen.findByText('另一页', {}, { timeout: 5_000 });
  act(() => next.discard());
  expect(screen.queryByText('另一页')).toBeNull();
});
