import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
// With the tools' other caches: out of the way of lint, git and the app's own dist/.
export const outDir = `${root}node_modules/.cache/kbook-bench/`;

/** The profiler's build: not minified, so that its profiles name the app's functions. */
export const readableOutDir = `${root}node_modules/.cache/kbook-bench-readable/`;

/**
 * The production build of the app, exactly as `vite build` makes it (with the
 * generated raw key: no build passphrase), and beside it the bench's pages.
 * `readable` builds the same without minifying, into a folder of its own.
 */
export async function buildAll({ readable = false } = {}) {
  process.env.KBOOK_DB_PASSPHRASE = '';
  const dir = readable ? readableOutDir : outDir;
  const minify = readable ? { minify: false } : {};
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, ...minify },
  });
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    build: { outDir: `${dir}__bench/`, ...minify },
  });
}

/** The app's own servers (npm start, the end-to-end tests) use these. */
const APP_PORTS = [4173, 4174, 4175, 4176];

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A port the system has free, never one of the app's own. */
async function freePort() {
  for (;;) {
    const port = await anyFreePort();
    if (!APP_PORTS.includes(port)) return port;
  }
}

/**
 * Serves the build as `vite preview` does for the end-to-end tests, on a port
 * of its own; `readable` serves the profiler's build.
 */
export async function serve({ readable = false } = {}) {
  const port = await freePort();
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir: readable ? readableOutDir : outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.httpServer.close(resolve)),
  };
}
