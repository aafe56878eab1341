// Runs the tests against a second, independent SQLCipher 4 build and against
// KeePassXC's command-line tool. That build is a native module compiled here,
// kept in interop/ so the app's own install never needs a compiler or OpenSSL.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const interop = join(root, 'interop');
const lockFile = join(interop, 'package-lock.json');
const addon = join(interop, 'node_modules/@journeyapps/sqlcipher/build/Release/node_sqlite3.node');
// Written only after a complete install, so a build that stopped half way is redone.
const stamp = join(interop, 'node_modules/.interop-lock-sha256');

/** Debian packages the build needs, each with how to tell it is there. */
const BUILD_NEEDS = [
  { pkg: 'python3', present: () => onPath('python3') },
  { pkg: 'make', present: () => onPath('make') },
  { pkg: 'g++', present: () => onPath('g++') },
  // Node's own headers carry a copy of OpenSSL's, so the compile can pass
  // without libssl-dev and only the link against libcrypto fails.
  { pkg: 'libssl-dev', present: () => onPath('g++') && linksLibcrypto() },
];

function linksLibcrypto() {
  const dir = mkdtempSync(join(tmpdir(), 'kbook-ssl-'));
  try {
    const program = '#include <openssl/evp.h>\nint main() { return EVP_sha256() == 0; }\n';
    const args = ['-x', 'c++', '-', '-lcrypto', '-o', join(dir, 'probe')];
    return (
      spawnSync('g++', args, { input: program, stdio: ['pipe', 'ignore', 'ignore'] }).status === 0
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function lockHash() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

function installed() {
  return existsSync(addon) && existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash();
}

/**
 * The package has no prebuilt binaries to fetch: its install step is a plain
 * node-gyp build of the bundled SQLCipher. What node-gyp would still fetch is
 * Node's headers, from nodejs.org, unless told where they are; a Node from
 * Debian (or a nodejs.org tarball) has them beside it, which keeps the build offline.
 */
function buildEnv() {
  const env = { ...process.env };
  const prefix = dirname(dirname(process.execPath));
  const configured = spawnSync('npm', ['config', 'get', 'nodedir'], {
    encoding: 'utf8',
  }).stdout.trim();
  const hasHeaders = existsSync(join(prefix, 'include/node/common.gypi'));
  if ((!configured || configured === 'undefined') && hasHeaders) env.npm_config_nodedir = prefix;
  return env;
}

function npmCi() {
  console.log('Building @journeyapps/sqlcipher from source in interop/ (about 1.5 minutes)…');
  return run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: interop,
    env: buildEnv(),
  });
}

function install() {
  if (npmCi() === 0) return;
  const missing = BUILD_NEEDS.filter((need) => !need.present()).map((need) => need.pkg);
  if (missing.length === 0) {
    console.error('npm ci in interop/ failed (see above).');
    process.exit(1);
  }
  if (process.getuid?.() !== 0) {
    console.error(
      `Building SQLCipher in interop/ needs these Debian packages, missing here: ${missing.join(', ')}.\n` +
        `Install them (as root: apt-get update && apt-get install -y ${missing.join(' ')}), then run this again.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} for the SQLCipher build…`);
  if (
    run('apt-get', ['update']) !== 0 ||
    run('apt-get', ['install', '-y', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }) !== 0
  ) {
    console.error(`apt-get could not install ${missing.join(', ')}.`);
    process.exit(1);
  }
  if (npmCi() !== 0) {
    console.error('npm ci in interop/ failed again (see above).');
    process.exit(1);
  }
}

if (!installed()) {
  install();
  if (!existsSync(addon)) {
    console.error('npm ci in interop/ built no SQLCipher module; is ignore-scripts set for npm?');
    process.exit(1);
  }
  writeFileSync(stamp, lockHash());
}

// The KeePass files are checked by KeePassXC's own command-line tool, which
// .ci/run and scripts/ensure_system.mjs install.
if (!onPath('keepassxc-cli')) {
  console.error(
    'The KeePass interoperability tests need keepassxc-cli (Debian: apt-get install keepassxc).',
  );
  process.exit(1);
}

// --no: the project's own vitest, never one fetched for the occasion.
const vitest = ['--no', '--', 'vitest', 'run', '--config', 'interop/vitest.config.ts'];
process.exit(run('npx', [...vitest, ...process.argv.slice(2)], { cwd: root }));
