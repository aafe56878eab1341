import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __KBOOK_DB_PASSPHRASE__: JSON.stringify('') },
  test: {
    globals: true,
    // The real engine (a passphrase costs 256,000 PBKDF2 rounds in wasm) and
    // whole screens in jsdom take seconds each on a loaded machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        resolve: {
          alias: [
            {
              find: /^\.\/argon2_lanes\.wasm\?init$/,
              replacement: fileURLToPath(
                new URL('src/test/argon2_wasm_from_disk.ts', import.meta.url),
              ),
            },
          ],
        },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/dom_setup.ts'],
        },
      },
    ],
  },
});
