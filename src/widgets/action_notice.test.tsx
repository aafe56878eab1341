import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { UiContext } from '../navigation/ui_context';
import { showActionToast } from './action_notice';
import { NoticeOverlay } from './notice';

const ctx = { mounted: true } as UiContext;
const onAction = vi.fn();

beforeEach(() => {
  onAction.mockReset();
  render(<NoticeOverlay />);
});

afterEach(() => vi.useRealTimers());

const offer = () =>
  act(() =>
    showActionToast(ctx, '已删除', {
      desc: 'GitHub',
      action: { label: '撤销', onAction },
      shownForMs: 5000,
    }),
  );

test('shows its title, description and button for the time it is given, then closes', () => {
  vi.useFakeTimers();
  offer();
  const toast = screen.getByRole('alert');
  expect(within(toast).getByTestId('notice-title').textContent).toBe('已删除');
  expect(within(toast).getByTestId('notice-desc').textContent).toBe('GitHub');
  expect(within(toast).getByRole('button', { name: '撤销' })).toBeTruthy();

  act(() => vi.advanceTimersByTime(4999));
  expect(screen.queryAllByRole('alert')).toHaveLength(1);
  act(() => vi.advanceTimersByTime(1));
  expect(screen.queryAllByRole('alert')).toHaveLength(0);
  expect(onAction).not.toHaveBeenCalled();
});

test('its button acts once, however often it is tapped, and closes the toast', () => {
  offer();
  const button = within(screen.getByRole('alert')).getByRole('button', { name: '撤销' });

  fireEvent.click(button);
  fireEvent.click(button);

  expect(onAction).toHaveBeenCalledOnce();
  expect(screen.queryAllByRole('alert')).toHaveLength(0);
});
