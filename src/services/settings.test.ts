import { beforeEach, expect, it } from 'vitest';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestServices } from '../test/test_services';
import type { Settings } from './settings';

let preferences: ReturnType<typeof installTestServices>['platform']['preferences'];
let settings: Settings;

beforeEach(async () => {
  ({
    platform: { preferences },
    services: { settings },
  } = installTestServices(await createMemorySqlEngine()));
});

it('answers the defaults (the protections on), then the saved choices', async () => {
  expect(await settings.autoLock.load()).toBe('idle5');
  expect(await settings.backupRetention.load()).toBe('all');
  expect(await settings.clearClipboardAfterCopy.load()).toBe(true);
  expect(await settings.preventScreenCapture.load()).toBe(true);
  expect(await settings.appearance.load()).toBe('system');

  const seen: string[] = [];
  const stop = settings.autoLock.onChange((value) => seen.push(value));
  await settings.autoLock.save('idle5');
  await settings.clearClipboardAfterCopy.save(false);
  stop();
  await settings.autoLock.save('background');
  expect(seen).toEqual(['idle5']);
  expect(await settings.autoLock.load()).toBe('background');
  expect(await settings.clearClipboardAfterCopy.load()).toBe(false);
});

it('reads a stored value it does not know as the default', async () => {
  await preferences.setString('auto_lock', 'idle60');
  await preferences.setString('backup_retention', '7');
  await preferences.setString('prevent_screen_capture', 'yes');
  await preferences.setString('appearance', 'sepia');
  expect(await settings.autoLock.load()).toBe('idle5');
  expect(await settings.backupRetention.load()).toBe('all');
  expect(await settings.preventScreenCapture.load()).toBe(true);
  expect(await settings.appearance.load()).toBe('system');
});
