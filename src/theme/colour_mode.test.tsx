import { ThemeProvider } from '@mui/material/styles';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { AppearanceRow } from '../screens/appearance_row';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { installTestServices, testServices } from '../test/test_services';
import { AppTheme } from './app_theme';
import { useSetting } from '../widgets/use_setting';
import { useColourMode } from './colour_mode';

const engine = await createMemorySqlEngine();

/** The device's light or dark setting, as the browser reports it and its changes. */
function deviceScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (media: string) => {
    expect(media).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    turn(nowDark: boolean) {
      dark = nowDark;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

function ShownMode() {
  return (
    <output aria-label="模式">
      {useColourMode(useSetting(testServices().settings.appearance))}
    </output>
  );
}

/** The profile's row on a page, and the mode the app would draw in beside it. */
function showRow() {
  const navigator = createNavigator(<AppearanceRow />, { closeApp: vi.fn() });
  return renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={navigator} />
      <ShownMode />
    </ThemeProvider>,
  );
}

const mode = () => screen.getByRole('status', { name: '模式' }).textContent;

afterEach(() => vi.unstubAllGlobals());

test('by default the mode follows the device, as it changes', async () => {
  installTestServices(engine);
  const device = deviceScheme(false);
  showRow();
  expect(await screen.findByText('跟随系统')).toBeTruthy();
  expect(mode()).toBe('light');

  device.turn(true);
  expect(mode()).toBe('dark');
  device.turn(false);
  expect(mode()).toBe('light');
});

test.each([
  { choice: '深色', stored: 'dark', device: false, shown: 'dark' },
  { choice: '浅色', stored: 'light', device: true, shown: 'light' },
])(
  '"$choice" chosen in the sheet holds whatever the device says, and after a reload',
  async (c) => {
    const user = userEvent.setup();
    const { platform } = installTestServices(engine);
    const device = deviceScheme(c.device);
    const { unmount } = showRow();
    await user.click(await screen.findByRole('button', { name: /外观/ }));
    const choices = screen.getByRole('list', { name: '外观' });
    expect(
      within(choices)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['跟随系统', '浅色', '深色']);
    await user.click(within(choices).getByRole('button', { name: c.choice }));

    await waitFor(() => expect(mode()).toBe(c.shown));
    expect(await platform.preferences.getString('appearance')).toBe(c.stored);
    device.turn(!c.device);
    expect(mode()).toBe(c.shown);

    unmount();
    showRow();
    expect(await screen.findByText(c.choice)).toBeTruthy();
    await waitFor(() => expect(mode()).toBe(c.shown));
  },
);
