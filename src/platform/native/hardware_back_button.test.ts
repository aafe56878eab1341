import type { BackButtonListener } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { installHardwareBackButton } from './hardware_back_button';
import { recorded } from '../../test/recorded_plugin';

describe('Android back button', () => {
  it('runs the back action on each press until uninstalled', async () => {
    const listeners = new Set<BackButtonListener>();
    const { plugin, calls } = recorded({
      addListener: async (_event: 'backButton', listener: BackButtonListener) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
    });
    const backAction = vi.fn(async () => undefined);
    const uninstall = installHardwareBackButton({ backAction }, plugin);
    expect(calls.map((c) => [c.method, c.options])).toEqual([['addListener', 'backButton']]);

    const press = () => listeners.forEach((listener) => listener({ canGoBack: false }));
    press();
    press();
    expect(backAction).toHaveBeenCalledTimes(2);

    uninstall();
    await vi.waitFor(() => expect(listeners.size).toBe(0));
    press();
    expect(backAction).toHaveBeenCalledTimes(2);
  });
});
