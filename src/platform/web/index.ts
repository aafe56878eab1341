import { capacitorPreferences } from '../capacitor_preferences';
import type { Platform } from '../index';
import { createIndexedDbSecureStore } from './indexeddb_secure_store';
import { createWorkerSqlEngine } from './worker_sql_engine';

/** The browser: OPFS for the app's own folders, IndexedDB for secrets. */
export function createWebPlatform(): Platform {
  return {
    sqlEngine: createWorkerSqlEngine(),
    secureStore: createIndexedDbSecureStore(),
    preferences: capacitorPreferences,
    // Paths inside the origin's private file system (OPFS).
    folders: {
      databasesPath: async () => '/databases',
      documentsPath: async () => '/documents',
    },
    clipboard: { writeText: (text) => navigator.clipboard.writeText(text) },
    app: {
      closeApp() {
        window.close();
        // A tab the user opened cannot be closed by a script: end the UI
        // instead. Nothing of the app stays reachable; a reload starts it anew.
        document.body.replaceChildren();
      },
    },
  };
}
