import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme } from './app_theme';

test('each call builds a theme of its own', () => {
  expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
});

test('the palette carries the scheme and the page background', () => {
  const { palette, scheme } = AppTheme.lightTheme;
  expect(palette.mode).toBe('light');
  expect([palette.primary.main, palette.primary.contrastText]).toEqual(['#1E3A8A', '#FFFFFF']);
  expect([palette.secondary.main, palette.error.main]).toEqual(['#3B82F6', '#EF4444']);
  expect([palette.background.default, palette.background.paper]).toEqual(['#F8FAFC', '#FFFFFF']);
  expect(palette.text.primary).toBe('#1F2937');
  expect([scheme.background, scheme.onBackground]).toEqual(['#FFFFFF', '#000000']);
});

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
    style: { color: 'rgb(107, 114, 128)' },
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
