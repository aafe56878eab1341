import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme } from './app_theme';

test('each call builds a theme of its own', () => {
  expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
});

test.each([
  {
    mode: 'light',
    theme: AppTheme.lightTheme,
    primary: '#1E3A8A',
    page: ['#F8FAFC', '#FFFFFF'],
    text: ['#1F2937', '#4B5563'],
  },
  {
    mode: 'dark',
    theme: AppTheme.darkTheme,
    primary: '#93C5FD',
    page: ['#0F172A', '#1E293B'],
    text: ['#F1F5F9', '#CBD5E1'],
  },
])('the $mode palette carries its scheme and the page background', (c) => {
  const { palette, scheme } = c.theme;
  expect(palette.mode).toBe(c.mode);
  expect(AppTheme.of(c.theme.palette.mode).palette.mode).toBe(c.mode);
  expect([palette.primary.main, scheme.primary]).toEqual([c.primary, c.primary]);
  expect([palette.background.default, palette.background.paper]).toEqual(c.page);
  expect([palette.text.primary, palette.text.secondary]).toEqual(c.text);
});

// WCAG AA for normal text: every text colour on every surface, every filled colour under its text.
test.each(['light', 'dark'] as const)(
  'every text colour of the %s theme reads at 4.5:1',
  (mode) => {
    const { palette } = AppTheme.of(mode);
    const filled = [
      palette.primary,
      palette.secondary,
      palette.error,
      palette.warning,
      palette.success,
    ];
    const pairs = [
      ...[palette.background.default, palette.background.paper].flatMap((ground) =>
        [palette.text.primary, palette.text.secondary, ...filled.map((colour) => colour.main)].map(
          (text) => [text, ground],
        ),
      ),
      ...filled.map((colour) => [colour.contrastText, colour.main]),
    ];
    const below = pairs.filter(([text, ground]) => getContrastRatio(text, ground) < 4.5);
    expect(below).toEqual([]);
  },
);

const tabs = (
  <BottomNavigation value={0}>
    <BottomNavigationAction label="密码" />
    <BottomNavigationAction label="设置" />
  </BottomNavigation>
);

const tenPercentBlack = /rgba\(0, 0, 0, 0\.1\)/;

test.each<{
  name: string;
  ui: ReactElement;
  find: () => HTMLElement;
  style: Record<string, string | RegExp>;
}>([
  {
    name: 'card',
    ui: <Card>卡片</Card>,
    find: () => screen.getByText('卡片'),
    style: { borderRadius: '12px', boxShadow: tenPercentBlack },
  },
  {
    name: 'raised button',
    ui: <Button variant="contained">保存</Button>,
    find: () => screen.getByRole('button', { name: '保存' }),
    style: { padding: '12px 24px', borderRadius: '8px', boxShadow: tenPercentBlack },
  },
  {
    name: 'floating button',
    ui: <Fab aria-label="新增" />,
    find: () => screen.getByRole('button', { name: '新增' }),
    style: { borderRadius: '16px', backgroundColor: 'rgb(30, 58, 138)' },
  },
  {
    name: 'selected tab',
    ui: tabs,
    find: () => screen.getByRole('button', { name: '密码' }),
    style: { color: 'rgb(30, 58, 138)' },
  },
  {
    name: 'unselected tab',
    ui: tabs,
    find: () => screen.getByRole('button', { name: '设置' }),
    style: { color: 'rgb(75, 85, 99)' },
  },
  {
    name: 'small icon button, still a full tap target',
    ui: <IconButton size="small" aria-label="关闭" />,
    find: () => screen.getByRole('button', { name: '关闭' }),
    style: { minWidth: '48px', minHeight: '48px' },
  },
  {
    name: 'switch, whose touch area is the whole 48 px row height',
    ui: <Switch slotProps={{ input: { 'aria-label': '开关' } }} />,
    find: () => screen.getByRole('switch', { name: '开关' }).closest('.MuiSwitch-root')!,
    style: { height: '48px', width: '68px' },
  },
  {
    name: 'bottom sheet',
    ui: (
      <Drawer open anchor="bottom">
        底部
      </Drawer>
    ),
    find: () => screen.getByText('底部'),
    style: { borderRadius: '20px 20px 0 0', backgroundColor: 'rgb(255, 255, 255)' },
  },
  {
    name: 'dialog',
    ui: <Dialog open>对话</Dialog>,
    find: () => screen.getByRole('dialog'),
    style: { borderRadius: '16px' },
  },
])('$name', ({ ui, find, style }) => {
  render(<ThemeProvider theme={AppTheme.lightTheme}>{ui}</ThemeProvider>);

  const computed = getComputedStyle(find());
  for (const [property, expected] of Object.entries(style)) {
    expect(
      computed.getPropertyValue(property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)),
    ).toMatch(expected);
  }
});
