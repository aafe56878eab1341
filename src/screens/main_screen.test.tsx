import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { UiContext } from '../navigation/ui_context';
import { Notice, NoticeOverlay } from '../widgets/notice';

// Each tab page keeps a text of its own state, to show whether it was built afresh.
function StatefulPage({ name }: { name: string }) {
  const [text, setText] = useState('');
  return <input aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />;
}
vi.mock('./home_screen', () => ({ HomeScreen: () => <StatefulPage name="home" /> }));
vi.mock('./profile_screen', () => ({
  ProfileScreen: () => <StatefulPage name="profile" />,
}));

const { MainScreen } = await import('./main_screen');

describe('MainScreen', () => {
  it('builds only the selected tab, afresh on every return, and keeps it on a repeated tap', async () => {
    const user = userEvent.setup();
    render(<MainScreen />);
    const tabs = ['首页', '我的'].map((name) => screen.getByRole('button', { name }));
    expect(tabs.map((tab) => tab.textContent)).toEqual(['首页', '我的']);

    await user.type(screen.getByLabelText('home'), 'abc');
    await user.click(tabs[0]);
    expect(screen.getByLabelText('home')).toHaveProperty('value', 'abc');

    await user.click(tabs[1]);
    expect(screen.queryByLabelText('home')).toBeNull();
    expect(screen.getByLabelText('profile')).toBeTruthy();

    await user.click(tabs[0]);
    expect(screen.getByLabelText('home')).toHaveProperty('value', '');
  });

  it('closes the toasts of the tab it leaves, not on a repeated tap', async () => {
    const user = userEvent.setup();
    render(
      <>
        <MainScreen />
        <NoticeOverlay />
      </>,
    );
    const page = { mounted: true } as UiContext;
    const [home, profile] = ['首页', '我的'].map((name) => screen.getByRole('button', { name }));
    act(() => Notice.showToastSuccess(page, '保存成功'));
    await user.click(home);
    expect(screen.getByRole('alert')).toBeTruthy();
    await user.click(profile);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
