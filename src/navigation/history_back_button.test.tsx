import { installHistoryBackButton } from './history_back_button';

test('one sentinel entry, kept across a reload, turns every browser back into the back action', async () => {
  const backAction = vi.fn(() => Promise.resolve());
  const before = history.length;
  const uninstall = installHistoryBackButton({ backAction });
  expect(history.length).toBe(before + 1);
  const armed = history.state;
  uninstall();

  // What a reload does: the sentinel is current again when the app starts.
  const uninstallAfterReload = installHistoryBackButton({ backAction });
  expect(history.length).toBe(before + 1);

  for (const times of [1, 2]) {
    history.back();
    await vi.waitFor(() => expect(backAction).toHaveBeenCalledTimes(times));
    expect([history.length, history.state]).toEqual([before + 1, armed]);
  }
  uninstallAfterReload();
});
