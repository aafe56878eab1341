import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { AppTheme } from '../theme/app_theme';
import { PasswordStrengthMeter } from './password_strength_meter';

const theme = AppTheme.lightTheme;
let user: UserEvent;

beforeEach(() => {
  user = userEvent.setup();
});

/** An input with the meter under it, as the screens place it. */
function Typed() {
  const [password, setPassword] = useState('');
  return (
    <>
      <TextField
        label="密码"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <PasswordStrengthMeter password={password} />
    </>
  );
}

function renderTyped() {
  render(
    <ThemeProvider theme={theme}>
      <Typed />
    </ThemeProvider>,
  );
}

const input = () => screen.getByRole('textbox', { name: '密码' });

/** The colour of each segment of the bar beside the line, as the browser would paint it. */
function segmentColours(line: HTMLElement): string[] {
  const bar = line.nextElementSibling!;
  expect(bar.getAttribute('aria-hidden')).toBe('true');
  return [...bar.children].map((segment) => getComputedStyle(segment).backgroundColor);
}

const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

test.each([
  { password: '123456', level: '弱', filled: 1, colour: theme.palette.error.main },
  { password: 'Summer2024!', level: '中', filled: 2, colour: theme.palette.warning.main },
  { password: 'wechat2023', level: '强', filled: 3, colour: theme.palette.info.main },
  { password: 'kX9#mQ2$vL7&nR4!', level: '很强', filled: 4, colour: theme.palette.success.main },
])('typing $password shows 密码强度：$level', async ({ password, level, filled, colour }) => {
  renderTyped();
  await user.type(input(), password);

  const line = await screen.findByText(`密码强度：${level}`);
  const unfilled = rgb(theme.palette.grey[300]);
  expect(segmentColours(line)).toEqual(
    Array.from({ length: 4 }, (_, index) => (index < filled ? rgb(colour) : unfilled)),
  );
});

test('an empty password shows nothing, also once typed and cleared again', async () => {
  renderTyped();
  expect(screen.queryByText(/密码强度/)).toBeNull();

  await user.type(input(), 'password');
  expect(await screen.findByText('密码强度：弱')).toBeTruthy();
  await user.clear(input());
  expect(screen.queryByText(/密码强度/)).toBeNull();
});
