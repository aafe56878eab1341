import { fireEvent, render, screen } from '@testing-library/react';
import { AppLogo } from './app_icon';

test('a white error mark stands in for an icon that cannot be loaded', () => {
  render(<AppLogo />);
  expect(screen.queryByTestId('ErrorOutlineRoundedIcon')).toBeNull();

  fireEvent.error(screen.getByRole('img', { name: '澄岚密码本' }));

  expect(screen.queryByRole('img', { name: '澄岚密码本' })).toBeNull();
  expect(getComputedStyle(screen.getByTestId('ErrorOutlineRoundedIcon')).color).toBe(
    'rgb(255, 255, 255)',
  );
});
