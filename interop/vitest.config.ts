import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Run from the project root with the root's vitest, so the tests import the
// app's modules as they are; only the other SQLCipher lives in this package.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  define: { __KBOOK_DB_PASSPHRASE__: JSON.stringify('') },
  test: {
    name: 'interop',
    environment: 'node',
    include: ['interop/**/*.test.ts'],
    // Each passphrase open runs SQLCipher's 256 000 rounds of PBKDF2, some in WebAssembly.
    testTimeout: 30_000,
  },
});
