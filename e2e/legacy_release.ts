import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The last release before the vault: it kept the app password as typed and
 * the database's raw key in the secure store. Its build makes the store that
 * installations in use hold today.
 */
const RELEASE = '16fb7def2de8cb137b73f38a02c5692c8dfd2052';
const OUT_DIR = resolve('node_modules/.cache/kbook-release-16fb7de');

/**
 * That release built from the project's own history (once; the build is
 * kept), with the project's installed packages: a superset of its own (its
 * list's react-virtuoso stays a development package for this build alone).
 */
export function buildPreviousRelease(): string {
  if (existsSync(join(OUT_DIR, 'index.html'))) return OUT_DIR;
  try {
    execFileSync('git', ['cat-file', '-e', `${RELEASE}^{commit}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`commit ${RELEASE} is not in this clone: the migration tests need the history`);
  }
  const sources = mkdtempSync(join(tmpdir(), 'kbook-release-'));
  try {
    const archive = execFileSync('git', ['archive', '--format=tar', RELEASE], {
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', sources], { input: archive });
    symlinkSync(resolve('node_modules'), join(sources, 'node_modules'), 'dir');
    mkdirSync(OUT_DIR, { recursive: true });
    execFileSync(
      process.execPath,
      [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', OUT_DIR, '--emptyOutDir'],
      {
        cwd: sources,
        // The release's default: a raw key generated at the first start.
        env: { ...process.env, KBOOK_DB_PASSPHRASE: '' },
        stdio: 'ignore',
      },
    );
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
  return OUT_DIR;
}
