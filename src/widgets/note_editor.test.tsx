import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { NoteEditor } from './note_editor';

/** A parent as the record screens are: it keeps each reported note and passes it back in. */
function NotePage({ note, onChanged }: { note: string; onChanged: (note: string) => void }) {
  const [kept, setKept] = useState(note);
  return (
    <>
      <NoteEditor
        initialNote={kept}
        onChanged={(next) => {
          onChanged(next);
          setKept(next);
        }}
      />
      <button onClick={() => setKept('积分：99')}>换一条备注</button>
    </>
  );
}

function showEditor(note: string) {
  const onChanged = vi.fn<(note: string) => void>();
  render(
    <NavigatorHost
      navigator={createNavigator(<NotePage note={note} onChanged={onChanged} />, {
        closeApp: vi.fn(),
      })}
    />,
  );
  return { user: userEvent.setup(), onChanged };
}

const lastReport = (onChanged: { mock: { calls: [string][] } }) => onChanged.mock.calls.at(-1)?.[0];

async function openTemplates(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: '添加备注项' }));
  return screen.findByText('选择备注模板');
}

const sheetGone = () =>
  waitFor(() => expect(screen.queryByText('选择备注模板')).toBeNull(), { timeout: 2000 });

test('a picked template is reported at once as a last line with an empty value, then gets focus and typing', async () => {
  const { user, onChanged } = showEditor('手机号：138');
  await openTemplates(user);
  await user.click(screen.getByRole('button', { name: '邮箱' }));

  expect(lastReport(onChanged)).toBe('手机号：138\n邮箱：');
  await sheetGone();
  const email = screen.getByRole('textbox', { name: '邮箱' });
  await waitFor(() => expect(document.activeElement).toBe(email));

  await user.keyboard('ab');
  expect(onChanged.mock.calls.slice(-2)).toEqual([
    ['手机号：138\n邮箱：a'],
    ['手机号：138\n邮箱：ab'],
  ]);
});

test('"完成" closes the template sheet and changes nothing', async () => {
  const { user, onChanged } = showEditor('邮箱：a');
  await openTemplates(user);
  await user.click(screen.getByRole('button', { name: '完成' }));
  await sheetGone();
  expect(onChanged).not.toHaveBeenCalled();
  expect(screen.getAllByRole('textbox')).toHaveLength(1);
});

test('a custom title: empty is refused, a cancelled text comes back, and the title is kept exactly', async () => {
  const { user, onChanged } = showEditor('');
  await openTemplates(user);
  const openCustom = async () => {
    await user.click(screen.getByRole('button', { name: '其他' }));
    return screen.findByRole('dialog', { name: '自定义标题' });
  };

  let dialog = await openCustom();
  await user.click(within(dialog).getByRole('button', { name: '确定' }));
  expect(screen.getByRole('dialog', { name: '自定义标题' })).toBe(dialog);
  await user.type(within(dialog).getByPlaceholderText('请输入标题'), ' 问题：母亲 ');
  await user.click(within(dialog).getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '自定义标题' })).toBeNull());
  expect(screen.getByText('选择备注模板')).toBeTruthy();

  dialog = await openCustom();
  expect(within(dialog).getByPlaceholderText('请输入标题')).toHaveProperty('value', ' 问题：母亲 ');
  expect(onChanged).not.toHaveBeenCalled();
  await user.click(within(dialog).getByRole('button', { name: '确定' }));

  expect(onChanged.mock.calls).toEqual([[' 问题：母亲 ：']]);
  await sheetGone();
  // Accessible names come trimmed; the label itself keeps the blanks.
  const field = screen.getByRole('textbox', { name: '问题：母亲' });
  await waitFor(() => expect(document.activeElement).toBe(field));

  // A confirmed title does not linger for the next one.
  await openTemplates(user);
  dialog = await openCustom();
  expect(within(dialog).getByPlaceholderText('请输入标题')).toHaveProperty('value', '');
});

test('removing the only field reports the empty note', async () => {
  const { user, onChanged } = showEditor('邮箱：a@b.c');
  await user.click(screen.getByRole('button', { name: '删除“邮箱”' }));
  expect(onChanged.mock.calls).toEqual([['']]);
  expect(screen.queryByRole('textbox')).toBeNull();
});

test('the note is read once: skipped lines stay with the parent until the first change, a new note is ignored', async () => {
  const { user, onChanged } = showEditor('备忘\n\n邮箱：a\nQQ:123');
  expect(screen.getAllByRole('textbox').map((input) => (input as HTMLInputElement).value)).toEqual([
    'a',
  ]);
  expect(onChanged).not.toHaveBeenCalled();

  await user.click(screen.getByRole('button', { name: '换一条备注' }));
  expect(screen.queryByRole('textbox', { name: '积分' })).toBeNull();

  await user.type(screen.getByRole('textbox', { name: '邮箱' }), 'b');
  expect(onChanged.mock.calls).toEqual([['邮箱：ab']]);
});
