import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
// With the tools' other caches: out of the way of lint, git and the app's own dist/.
export const outDir = `${root}node_modules/.cache/kbook-bench/`;

/**
 * The production build of the app, exactly as `vite build` makes it (with the
 * generated raw key: no build passphrase), and beside it the bench's pages.
 */
export async function buildAll() {
  process.env.KBOOK_DB_PASSPHRASE = '';
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Serves the build as `vite preview` does for the end-to-end tests, on a port of its own. */
export async function serve() {
  const port = await freePort();
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.httpServer.close(resolve)),
  };
}
