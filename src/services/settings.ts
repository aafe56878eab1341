import type { Preferences } from '../platform/preferences';
import { RECORD_ORDER_CHOICES, type RecordOrder } from '../utils/record_order';

/** One choice of the user's, kept in the plain preferences under its own key. */
export interface Setting<T> {
  /** The stored choice, or the default when there is none (or one this version cannot read). */
  load(): Promise<T>;
  save(value: T): Promise<void>;
  /** Called with each value saved from now on; the answer stops it. */
  onChange(listener: (value: T) => void): () => void;
}

/** When the app locks itself; "never" is the lock at start only. */
export const AUTO_LOCK_CHOICES = ['never', 'background', 'idle1', 'idle5', 'idle15'] as const;
export type AutoLock = (typeof AUTO_LOCK_CHOICES)[number];

/** How many automatic backup files stay in the folder; "all" deletes none. */
export const RETENTION_CHOICES = ['all', '10', '30', '100'] as const;
export type BackupRetention = (typeof RETENTION_CHOICES)[number];

/** Which theme the screens are drawn in; "system" follows the device's light or dark setting. */
export const APPEARANCE_CHOICES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCE_CHOICES)[number];

/**
 * The owner of every choice the user makes in the settings: nothing else
 * reads or writes their preferences. Each default keeps the app as it was
 * before the choice existed, except the protections that are on by default:
 * an installation that never chose locks after five idle minutes.
 */
export function createSettings(preferences: Preferences) {
  function setting<T>(
    key: string,
    fallback: T,
    parse: (stored: string) => T | undefined,
    format: (value: T) => string,
  ): Setting<T> {
    const listeners = new Set<(value: T) => void>();
    return {
      async load() {
        const stored = await preferences.getString(key);
        return (stored === null ? undefined : parse(stored)) ?? fallback;
      },
      async save(value) {
        await preferences.setString(key, format(value));
        for (const listener of listeners) listener(value);
      },
      onChange(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
  }

  const choiceSetting = <T extends string>(key: string, choices: readonly T[], fallback: T) =>
    setting(
      key,
      fallback,
      (stored) => choices.find((choice) => choice === stored),
      (value) => value,
    );

  const switchSetting = (key: string, fallback: boolean) =>
    setting(
      key,
      fallback,
      (stored) => (stored === 'true' ? true : stored === 'false' ? false : undefined),
      String,
    );

  return {
    autoLock: choiceSetting<AutoLock>('auto_lock', AUTO_LOCK_CHOICES, 'idle5'),
    clearClipboardAfterCopy: switchSetting('clear_clipboard_after_copy', true),
    backupRetention: choiceSetting<BackupRetention>('backup_retention', RETENTION_CHOICES, 'all'),
    preventScreenCapture: switchSetting('prevent_screen_capture', true),
    appearance: choiceSetting<Appearance>('appearance', APPEARANCE_CHOICES, 'system'),
    recordOrder: choiceSetting<RecordOrder>('record_order', RECORD_ORDER_CHOICES, 'stored'),
  };
}

export type Settings = ReturnType<typeof createSettings>;
