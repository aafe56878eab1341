import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Where the search for a free port begins. The browser keeps the app's data
 * per address, port included, so `npm start` comes back to the same port
 * whenever it is free.
 */
export const FIRST_PORT = 4173;

/** The production build, exactly as `vite build` makes it, into `outDir`. */
export async function buildApp(outDir) {
  await build({ root, build: { outDir, emptyOutDir: true } });
}

/**
 * Serves the build in `outDir` on 127.0.0.1 as `vite preview` does: on `port`
 * itself when `strict`, else on the first port from `port` upwards on which a
 * listen succeeds. Vite finds that port by listening on each in turn, so two
 * servers started at once never both pick one. Vite's process lock is not
 * taken either (the API has none), so any number of them may run beside the
 * tests' own.
 */
export async function serveApp(outDir, { port = FIRST_PORT, strict = false } = {}) {
  const server = await preview({
    root,
    // Vite's English "Port … is in use" notes would stand beside the caller's own.
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: strict },
  });
  return {
    url: `http://127.0.0.1:${server.httpServer.address().port}/`,
    close: () => server.close(),
  };
}
