import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const pages = fileURLToPath(new URL('./pages/', import.meta.url));

// The bench's own pages, built with the app's modules into a folder of the
// bench's build of the app: served together, they share its origin, and so
// its private file system and IndexedDB.
export default defineConfig({
  root: pages,
  base: '/__bench/',
  // As in the app's build, with the generated raw key (no build passphrase).
  define: { __KBOOK_DB_PASSPHRASE__: JSON.stringify('') },
  worker: { format: 'es' },
  // MUI's "use client" directives would fill the output; the app's own build shows them.
  logLevel: 'error',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Inside the build of the app that bench/harness/serve.mjs makes.
    outDir: fileURLToPath(new URL('../node_modules/.cache/kbook-bench/__bench/', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      input: { modules: `${pages}modules.html`, floor: `${pages}floor.html` },
    },
  },
});
