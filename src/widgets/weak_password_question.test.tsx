import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderPlainPage } from '../test/plain_page';
import { installTestServices } from '../test/test_services';
import { confirmPasswordStrength } from './weak_password_question';

beforeEach(async () => {
  installTestServices(await createMemorySqlEngine());
});

test.each([
  { password: 'Summer2024!', level: '中' },
  { password: 'wechat2023', level: '强' },
  { password: 'kX9#mQ2$vL7&nR4!', level: '很强' },
])('a password rated $level goes on unasked', async ({ password }) => {
  const ctx = renderPlainPage('页面');
  expect(await confirmPasswordStrength(ctx, password)).toBe(true);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test.each([
  { button: '修改密码', answer: false },
  { button: '仍然使用', answer: true },
])('a weak password is named, and "$button" answers $answer', async ({ button, answer }) => {
  const user = userEvent.setup();
  const ctx = renderPlainPage('页面');
  let answered: boolean | undefined;
  act(() => void confirmPasswordStrength(ctx, 'abcdef').then((given) => (answered = given)));

  const question = await screen.findByRole('dialog', { name: '密码强度较弱' });
  expect(
    within(question)
      .getAllByRole('button')
      .map((found) => found.textContent),
  ).toEqual(['修改密码', '仍然使用']);
  await user.click(within(question).getByRole('button', { name: button }));
  await waitFor(() => expect(answered).toBe(answer));
});
