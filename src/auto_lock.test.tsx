import { installAutoLock } from './auto_lock';
import { Password } from './models/password';
import type { AppServices } from './services/app_services';
import type { DBService } from './services/db_service';
import type { AutoLock } from './services/settings';
import type { Vault } from './services/vault';
import { createMemorySqlEngine } from './test/memory_sql_engine';
import { installTestServices } from './test/test_services';

const PASSWORD = '澄岚 lock-pass';
const MINUTE = 60_000;
let services: AppServices;
let vault: Vault;
let db: DBService;

let goToBackground: () => void;
let showUnlockScreen: ReturnType<typeof vi.fn<() => void>>;
let uninstall: (() => void) | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ services } = installTestServices(await createMemorySqlEngine(), {
    app: {
      onBackground: (listener) => {
        goToBackground = listener;
        return () => undefined;
      },
    },
  }));
  ({ vault, records: db } = services);
  // Set up on the real clock: the key derivation and the engine are no subject here.
  await vault.setUp(PASSWORD);
  showUnlockScreen = vi.fn<() => void>();
  vi.useFakeTimers();
});

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Installs the lock with `choice` stored, once the stored choice is read. */
async function install(choice: AutoLock) {
  await services.settings.autoLock.save(choice);
  uninstall = installAutoLock(services, showUnlockScreen);
  await vi.advanceTimersByTimeAsync(0);
}

/** Waits for the lock under way, if any, and tells whether the app is locked. */
async function locked(): Promise<boolean> {
  vi.useRealTimers();
  if (showUnlockScreen.mock.calls.length > 0) await vault.lock();
  return !vault.unlocked && !db.isOpen;
}

test('"从不" never locks, neither after a day nor in the background', async () => {
  await install('never');

  await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
  goToBackground();

  expect(showUnlockScreen).not.toHaveBeenCalled();
  expect(vault.unlocked).toBe(true);
  expect(db.isOpen).toBe(true);
});

test.each<{ choice: AutoLock; idle: number }>([
  { choice: 'idle1', idle: MINUTE },
  { choice: 'idle5', idle: 5 * MINUTE },
  { choice: 'idle15', idle: 15 * MINUTE },
])('$choice locks after $idle ms without input, once', async ({ choice, idle }) => {
  await install(choice);

  await vi.advanceTimersByTimeAsync(idle - 1);
  expect(showUnlockScreen).not.toHaveBeenCalled();
  expect(vault.unlocked).toBe(true);

  await vi.advanceTimersByTimeAsync(1);
  expect(showUnlockScreen).toHaveBeenCalledOnce();
  await vi.advanceTimersByTimeAsync(10 * idle);
  expect(showUnlockScreen).toHaveBeenCalledOnce();
  expect(await locked()).toBe(true);
});

test.each(['pointerdown', 'keydown'])(
  '"闲置 1 分钟" does not lock while %s input keeps coming',
  async (type) => {
    await install('idle1');

    for (let seconds = 0; seconds < 10 * 60; seconds += 50) {
      await vi.advanceTimersByTimeAsync(50_000);
      window.dispatchEvent(new Event(type));
    }
    expect(showUnlockScreen).not.toHaveBeenCalled();
    expect(vault.unlocked).toBe(true);

    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(showUnlockScreen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(showUnlockScreen).toHaveBeenCalledOnce();
    expect(await locked()).toBe(true);
  },
);

test('a choice saved later applies from then on', async () => {
  await install('never');
  await vi.advanceTimersByTimeAsync(10 * MINUTE);

  await services.settings.autoLock.save('idle1');
  await vi.advanceTimersByTimeAsync(MINUTE - 1);
  expect(showUnlockScreen).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);

  expect(showUnlockScreen).toHaveBeenCalledOnce();
  expect(await locked()).toBe(true);
});

test('a page frozen past the idle time locks as soon as it shows again', async () => {
  await install('idle5');
  // The page's timers stood still while the clock went on.
  vi.setSystemTime(Date.now() + 6 * MINUTE);

  document.dispatchEvent(new Event('visibilitychange'));

  expect(document.visibilityState).toBe('visible');
  expect(showUnlockScreen).toHaveBeenCalledOnce();
  expect(await locked()).toBe(true);
});

test.each<{ choice: AutoLock; locks: boolean }>([
  { choice: 'background', locks: true },
  { choice: 'never', locks: false },
  { choice: 'idle1', locks: false },
  { choice: 'idle5', locks: false },
  { choice: 'idle15', locks: false },
])('going to the background with $choice locks: $locks', async ({ choice, locks }) => {
  await install(choice);

  goToBackground();

  expect(showUnlockScreen).toHaveBeenCalledTimes(locks ? 1 : 0);
  expect(await locked()).toBe(locks);
});

test('"切到后台时" never locks by time', async () => {
  await install('background');
  await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
  expect(showUnlockScreen).not.toHaveBeenCalled();
  expect(await locked()).toBe(false);
});

test('a change being saved when the lock falls is finished, with its backup, before the database closes', async () => {
  await install('background');
  let release!: () => void;
  const backupHeld = new Promise<void>((resolve) => (release = resolve));
  const backedUpUnlocked: boolean[] = [];
  db.onCommit(async () => {
    await backupHeld;
    backedUpUnlocked.push(vault.unlocked);
  });

  const saving = db.insertPassword(
    new Password({ appName: '微信', username: 'li', password: 'pw' }),
  );
  goToBackground();
  // The unlock screen comes at once; the database waits for the change.
  expect(showUnlockScreen).toHaveBeenCalledOnce();
  expect(db.isOpen).toBe(true);
  release();

  expect(await locked()).toBe(true);
  expect(await saving).toBe(1);
  expect(backedUpUnlocked).toEqual([true]);
  expect(await vault.unlock(PASSWORD)).toEqual({ kind: 'unlocked' });
  expect((await db.getAllPasswords()).map((record) => record.toMap())).toEqual([
    { id: 1, appName: '微信', username: 'li', password: 'pw', note: null },
  ]);
});
