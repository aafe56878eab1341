import { beforeEach, expect, it } from 'vitest';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestPlatform } from '../test/test_platform';
import { Settings } from './settings';

let preferences: ReturnType<typeof installTestPlatform>['preferences'];

beforeEach(async () => {
  ({ preferences } = installTestPlatform(await createMemorySqlEngine()));
});

it('answers the defaults (the protections on), then the saved choices', async () => {
  expect(await Settings.autoLock.load()).toBe('idle5');
  expect(await Settings.backupRetention.load()).toBe('all');
  expect(await Settings.clearClipboardAfterCopy.load()).toBe(true);
  expect(await Settings.preventScreenCapture.load()).toBe(true);

  const seen: string[] = [];
  const stop = Settings.autoLock.onChange((value) => seen.push(value));
  await Settings.autoLock.save('idle5');
  await Settings.clearClipboardAfterCopy.save(false);
  stop();
  await Settings.autoLock.save('background');
  expect(seen).toEqual(['idle5']);
  expect(await Settings.autoLock.load()).toBe('background');
  expect(await Settings.clearClipboardAfterCopy.load()).toBe(false);
});

it('reads a stored value it does not know as the default', async () => {
  await preferences.setString('auto_lock', 'idle60');
  await preferences.setString('backup_retention', '7');
  await preferences.setString('prevent_screen_capture', 'yes');
  expect(await Settings.autoLock.load()).toBe('idle5');
  expect(await Settings.backupRetention.load()).toBe('all');
  expect(await Settings.preventScreenCapture.load()).toBe(true);
});
