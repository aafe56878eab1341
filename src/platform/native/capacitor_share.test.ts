import { describe, expect, it } from 'vitest';
import { createCapacitorShare } from './capacitor_share';
import { pluginError, recorded } from '../../test/recorded_plugin';

describe('share sheet on the Capacitor share plugin', () => {
  it('hands the text to the share sheet', async () => {
    const { plugin, calls } = recorded({ share: async () => ({ activityType: 'com.tencent.mm' }) });
    const share = createCapacitorShare(plugin);
    expect(share.available).toBe(true);
    await share.shareText('澄岚密码本');
    expect(calls).toEqual([{ method: 'share', options: { text: '澄岚密码本' } }]);
  });

  it('takes a closed share sheet as no failure, and lets other failures pass', async () => {
    const failingWith = (message: string) =>
      createCapacitorShare({ share: () => Promise.reject(pluginError(message)) });
    await expect(failingWith('Share canceled').shareText('x')).resolves.toBeUndefined();
    await expect(
      failingWith("Can't share while sharing is in progress").shareText('x'),
    ).rejects.toThrow('in progress');
  });
});
