import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const viteCli = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);

export interface PreviewServer {
  /** Ends the server; what the browser has not kept is gone with it. */
  stop(): Promise<void>;
}

async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** The build the run serves: the one the configuration names. */
export const APP_BUILD = process.env.KBOOK_E2E_OUT_DIR ?? 'dist';

/**
 * A server of the app's build (`APP_BUILD`, or `outDir`) that one test owns,
 * for tests that take the network away or change the build under a profile:
 * vite's own process, so that ending it ends the server.
 */

export async function startPreviewServer(port: number, outDir = APP_BUILD): Promise<PreviewServer> {
  const url = `http://127.0.0.1:${port}`;
  // Beside the tests' own server of the same project, which vite would refuse.
  const args = [
    'preview',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ];
  const server: ChildProcess = spawn(process.execPath, [viteCli, ...args], {
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  for (let tries = 0; !(await reachable(`${url}/`)); tries++) {
    if (tries === 100 || server.exitCode !== null) {
      server.kill();
      throw new Error(`vite preview on port ${port} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    async stop() {
      if (server.exitCode === null) server.kill('SIGKILL');
      await exited;
    },
  };
}
