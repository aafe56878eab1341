import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createAndroidStoragePermissions } from './android_storage_permissions';
import { recorded } from '../../test/recorded_plugin';

function setup(storage: PermissionState, afterRequest: PermissionState, manager: boolean) {
  const filesystem = recorded({
    checkPermissions: async () => ({ publicStorage: storage }),
    requestPermissions: async () => ({ publicStorage: afterRequest }),
  });
  const settings = recorded({
    isExternalStorageManager: async () => ({ granted: manager }),
    openAppDetails: async () => undefined,
  });
  const permissions = createAndroidStoragePermissions(filesystem.plugin, settings.plugin);
  return { permissions, filesystem, settings };
}

describe('storage permissions on Android', () => {
  it.each<[PermissionState, PermissionState, boolean, boolean]>([
    ['granted', 'granted', true, true],
    ['prompt', 'granted', false, true],
    ['prompt', 'denied', false, false],
    ['prompt-with-rationale', 'denied', false, false],
    ['denied', 'denied', false, false],
  ])(
    'reads the storage permission %s, and %s after asking, as granted: %s then %s',
    async (storage, afterRequest, granted, grantedAfterRequest) => {
      const { permissions, filesystem } = setup(storage, afterRequest, true);
      expect(await permissions.storageGranted()).toBe(granted);
      expect(await permissions.requestStorage()).toBe(grantedAfterRequest);
      expect(filesystem.calls.map((c) => c.method)).toEqual([
        'checkPermissions',
        'requestPermissions',
      ]);
    },
  );

  it.each([true, false])(
    'answers the manage-all-files status (%s) of the app’s plugin',
    async (manager) => {
      const { permissions } = setup('granted', 'granted', manager);
      expect(await permissions.manageAllFilesGranted()).toBe(manager);
    },
  );

  it('opens the app’s page in the system settings', async () => {
    const { permissions, settings } = setup('granted', 'granted', true);
    await permissions.openAppSettings();
    expect(settings.calls).toEqual([{ method: 'openAppDetails', options: undefined }]);
  });
});
