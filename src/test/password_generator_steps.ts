import { screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

/**
 * For tests of the inputs the generator serves: presses "生成密码", takes the
 * password on show with "使用此密码", and answers it once the sheet has gone.
 */
export async function takeGeneratedPassword(user: UserEvent): Promise<string> {
  await user.click(screen.getByRole('button', { name: '生成密码' }));
  await screen.findByRole('heading', { name: '生成密码' });
  const generated = document.querySelector('output')!.textContent!;
  await user.click(screen.getByRole('button', { name: '使用此密码' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: '生成密码' })).toBeNull());
  return generated;
}
