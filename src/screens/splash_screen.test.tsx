import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import {
  LEGACY_APP_PASSWORD_KEY,
  PRIVACY_ACCEPTED_KEY,
  VAULT_KEY,
} from '../services/secure_store_keys';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { createMemorySecureStore } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { SplashScreen } from './splash_screen';

vi.mock('./main_screen', () => ({ MainScreen: () => <p>主页</p> }));

let engine: MemorySqlEngine;
vi.spyOn(console, 'log').mockImplementation(() => {});

beforeAll(async () => {
  engine = await createMemorySqlEngine();
});

beforeEach(() => {
  vi.clearAllMocks();
});

function show(stored: Record<string, string>, failingRead = false) {
  const store = createMemorySecureStore(stored);
  if (failingRead) vi.spyOn(store, 'read').mockRejectedValue(new Error('keystore locked'));
  installTestServices(engine, { secureStore: store });
  renderWithServices(
    <NavigatorHost navigator={createNavigator(<SplashScreen />, { closeApp: vi.fn() })} />,
  );
  return store;
}

const SETUP = '设置应用密码';
const UNLOCK = '欢迎回来';

test.each<{ case: string; stored: Record<string, string>; next: string }>([
  { case: 'consent given, no password', stored: { [PRIVACY_ACCEPTED_KEY]: 'true' }, next: SETUP },
  {
    case: 'consent given, an earlier release’s empty password',
    stored: { [PRIVACY_ACCEPTED_KEY]: 'true', [LEGACY_APP_PASSWORD_KEY]: '' },
    next: SETUP,
  },
  {
    case: 'consent given, a vault',
    stored: { [PRIVACY_ACCEPTED_KEY]: 'true', [VAULT_KEY]: '{"version":1}' },
    next: UNLOCK,
  },
  {
    case: 'consent given, an earlier release’s password, not yet moved',
    stored: { [PRIVACY_ACCEPTED_KEY]: 'true', [LEGACY_APP_PASSWORD_KEY]: 'secret1' },
    next: UNLOCK,
  },
])('$case: straight on, without the policy', async ({ stored, next }) => {
  show(stored);
  expect(await screen.findByRole('heading', { name: next })).toBeTruthy();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.queryByText('澄岚密码本')).toBeNull();
});

test('consent stored in another form is asked again, and "同意" stores "true"', async () => {
  const user = userEvent.setup();
  const store = show({ [PRIVACY_ACCEPTED_KEY]: 'TRUE', [VAULT_KEY]: '{"version":1}' });
  await screen.findByRole('dialog', { name: '隐私政策' });
  expect(screen.getByText('安全可靠的密码管理工具')).toBeTruthy();

  await user.click(screen.getByRole('button', { name: '同意' }));
  expect(await screen.findByRole('heading', { name: UNLOCK })).toBeTruthy();
  expect(store.values.get(PRIVACY_ACCEPTED_KEY)).toBe('true');
});

test('a store that cannot be read leads to the unlock screen', async () => {
  const store = show({}, true);
  expect(await screen.findByRole('heading', { name: UNLOCK })).toBeTruthy();
  expect(store.read).toHaveBeenCalled();
  expect(screen.queryByRole('dialog')).toBeNull();
});
