import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { installTestServices } from '../test/test_services';
import { showPrivacyPolicy } from './privacy_policy_dialog';

const closeApp = vi.fn();
let user: UserEvent;

async function install(closesWindow: boolean) {
  installTestServices(await createMemorySqlEngine(), { app: { closeApp, closesWindow } });
  user = userEvent.setup();
}

afterEach(() => closeApp.mockReset());

/** Shows the policy over a start page, as the start or the access screens do; `answer` is what it settled with. */
function showPolicy(consent: boolean) {
  const navigator = createNavigator(<p>启动页</p>, { closeApp: vi.fn() });
  renderWithServices(<NavigatorHost navigator={navigator} />);
  const shown: { answer: boolean | 'open' } = { answer: 'open' };
  act(() => {
    void showPrivacyPolicy(navigator.top(), { consent }).then((answer) => (shown.answer = answer));
  });
  return { navigator, shown };
}

const policy = () => screen.queryByRole('dialog', { name: '隐私政策' });
/** Whether the start page is on screen (a page below the top is kept, hidden). */
const startShown = () => !screen.getByText('启动页').closest('section')!.hidden;
const refusedPage = () => screen.queryByText('您已拒绝隐私政策，应用已退出');

async function refuse() {
  await user.click(within(policy()!).getByRole('button', { name: '不同意' }));
  const exit = await screen.findByRole('dialog', { name: '确认退出' });
  await user.click(within(exit).getByRole('button', { name: '确定退出' }));
}

test('refused in a browser tab, the app ends in a page that says so; "重新打开" shows the policy again', async () => {
  await install(false);
  const { navigator, shown } = showPolicy(true);

  await refuse();
  await waitFor(() => expect(policy()).toBeNull());
  expect(refusedPage()).toBeTruthy();
  expect(startShown()).toBe(false);
  // The app has ended: going back leads nowhere.
  await act(() => navigator.backAction());
  expect(refusedPage()).toBeTruthy();

  await user.click(screen.getByRole('button', { name: '重新打开' }));
  await waitFor(() => expect(policy()).toBeTruthy());
  expect(refusedPage()).toBeNull();
  // The back action is a refusal too while consent is asked.
  await act(() => navigator.backAction());
  await waitFor(() => expect(refusedPage()).toBeTruthy());

  await user.click(screen.getByRole('button', { name: '重新打开' }));
  await user.click(await screen.findByRole('button', { name: '同意' }));
  await waitFor(() => expect(shown.answer).toBe(true));
  expect(startShown()).toBe(true);
  expect(closeApp).not.toHaveBeenCalled();
});

test('refused where the app can be closed, it is closed', async () => {
  await install(true);
  const { shown } = showPolicy(true);

  await refuse();

  await waitFor(() => expect(shown.answer).toBe(false));
  expect(closeApp).toHaveBeenCalledOnce();
  expect(refusedPage()).toBeNull();
});

test('read again from an access screen, a tap outside puts it away, with no refusal', async () => {
  await install(false);
  const { shown } = showPolicy(false);

  await user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);

  await waitFor(() => expect(shown.answer).toBe(false));
  expect(refusedPage()).toBeNull();
  expect(startShown()).toBe(true);
  expect(closeApp).not.toHaveBeenCalled();
});
