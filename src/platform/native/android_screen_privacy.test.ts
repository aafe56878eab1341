import { describe, expect, it } from 'vitest';
import { createAndroidScreenPrivacy } from './android_screen_privacy';
import { recorded } from '../../test/recorded_plugin';

describe('screen privacy on Android', () => {
  it('switches the window’s protection through the app’s plugin, every time it is told', async () => {
    const { plugin, calls } = recorded({ setScreenCaptureAllowed: async () => undefined });
    const privacy = createAndroidScreenPrivacy(plugin);
    expect(privacy.available).toBe(true);
    for (const allowed of [true, false, false]) await privacy.setScreenCaptureAllowed(allowed);
    expect(calls).toEqual([
      { method: 'setScreenCaptureAllowed', options: { allowed: true } },
      { method: 'setScreenCaptureAllowed', options: { allowed: false } },
      { method: 'setScreenCaptureAllowed', options: { allowed: false } },
    ]);
  });
});
