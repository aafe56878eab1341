import type { Platform } from '../platform';
import { installPlatform } from '../platform';
import type { SecureStore } from '../platform/secure_store';
import type { SqlEngine } from '../platform/sql_database';

export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    readOrCreate: async (key, create) => {
      if (!values.has(key)) values.set(key, create());
      return values.get(key)!;
    },
  };
}

/** A platform of in-memory parts around the given database engine, installed for the test. */
export function installTestPlatform(sqlEngine: SqlEngine, overrides: Partial<Platform> = {}) {
  const preferences = new Map<string, boolean>();
  const target = {
    sqlEngine,
    secureStore: createMemorySecureStore(),
    preferences: {
      getBool: async (key: string) => preferences.get(key) ?? null,
      setBool: async (key: string, value: boolean) => void preferences.set(key, value),
    },
    folders: { databasesPath: async () => '/databases', documentsPath: async () => '/documents' },
    clipboard: { writeText: async () => undefined },
    app: { closeApp: () => undefined },
    ...overrides,
  } satisfies Platform;
  installPlatform(target);
  return target;
}
