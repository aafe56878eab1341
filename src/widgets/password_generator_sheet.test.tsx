import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { CLASS_CHARACTERS } from '../utils/password_generator';
import { GeneratePasswordButton } from './password_generator_sheet';

let user: UserEvent;

beforeEach(() => {
  user = userEvent.setup();
});

/** A password input wired as the screens wire it. */
function Opener() {
  const [value, setValue] = useState('旧值');
  return (
    <TextField
      label="密码"
      value={value}
      onChange={(event) => setValue(event.target.value)}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <GeneratePasswordButton onGenerated={setValue} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

async function openGenerator() {
  render(<NavigatorHost navigator={createNavigator(<Opener />, { closeApp: vi.fn() })} />);
  await user.click(screen.getByRole('button', { name: '生成密码' }));
  await screen.findByRole('heading', { name: '生成密码' });
}

const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: '密码' });
const shown = () => document.querySelector('output')!.textContent!;
const toggle = (label: string) => screen.getByRole<HTMLInputElement>('switch', { name: label });

/** Which of the four classes the text has characters of, in the switches' order. */
const classesIn = (text: string) =>
  Object.entries(CLASS_CHARACTERS)
    .filter(([, set]) => [...text].some((c) => set.includes(c)))
    .map(([name]) => name);

test('the choices shape each new draw, and "使用此密码" fills the input with the one shown', async () => {
  await openGenerator();
  expect(screen.getByText('长度：20')).toBeTruthy();
  expect(['大写字母', '小写字母', '数字', '符号'].map((label) => toggle(label).checked)).toEqual([
    true,
    true,
    true,
    true,
  ]);
  expect(shown()).toHaveLength(20);
  expect(classesIn(shown())).toEqual(['upper', 'lower', 'digits', 'symbols']);

  let before = shown();
  await user.click(toggle('符号'));
  expect(shown()).not.toBe(before);
  expect(classesIn(shown())).toEqual(['upper', 'lower', 'digits']);

  await user.click(toggle('大写字母'));
  await user.click(toggle('小写字母'));
  expect(classesIn(shown())).toEqual(['digits']);
  // The one class left cannot be turned off.
  expect(toggle('数字').disabled).toBe(true);
  expect(toggle('符号').disabled).toBe(false);

  before = shown();
  act(() => screen.getByRole('slider').focus());
  await user.keyboard('{Home}');
  expect(screen.getByText('长度：8')).toBeTruthy();
  expect(shown()).toMatch(/^[0-9]{8}$/);
  expect(shown()).not.toBe(before);
  await user.keyboard('{End}');
  expect(screen.getByText('长度：64')).toBeTruthy();
  expect(shown()).toMatch(/^[0-9]{64}$/);
  await user.keyboard('{ArrowLeft}');
  expect(shown()).toMatch(/^[0-9]{63}$/);

  before = shown();
  await user.click(screen.getByRole('button', { name: '换一个' }));
  expect(shown()).not.toBe(before);
  expect(shown()).toMatch(/^[0-9]{63}$/);

  const chosen = shown();
  await user.click(screen.getByRole('button', { name: '使用此密码' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: '生成密码' })).toBeNull());
  expect(input().value).toBe(chosen);
});

test('dismissing the sheet leaves the input as it was', async () => {
  await openGenerator();
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('heading', { name: '生成密码' })).toBeNull());
  expect(input().value).toBe('旧值');
});
