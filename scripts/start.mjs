// Builds the app, serves it on 127.0.0.1 and opens it in Chromium at a phone's size.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

const PORT = 4173;
const URL = `http://127.0.0.1:${PORT}/`;

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'],
  { stdio: 'inherit' },
);
process.on('SIGINT', () => server.kill('SIGINT'));
server.on('exit', (code) => process.exit(code ?? 0));

const chromium = findChromium();
if (!chromium) {
  console.log(`Open ${URL} in Chromium (set CHROMIUM_PATH to open it automatically).`);
} else {
  // A profile of its own keeps the app's storage apart from the user's browsing.
  const profile = join(homedir(), '.config', 'chenglan-kbook-chromium');
  mkdirSync(profile, { recursive: true });
  const args = [
    `--app=${URL}`,
    '--window-size=412,915',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  setTimeout(() => {
    const browser = spawn(chromium, args, { stdio: 'ignore', detached: true });
    browser.on('error', () => console.log(`Open ${URL} in Chromium.`));
    browser.unref();
  }, 1000);
}
