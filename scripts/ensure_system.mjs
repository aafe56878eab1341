// What the end-to-end tests need from the system: a Chromium to drive, CJK
// fonts so that screenshots show Chinese text, and the reference argon2 tool
// that the README's recipes for opening a backup without the app use, and
// KeePassXC's command-line tool, which checks the KeePass files both ways.
// Installs them with apt-get when running as root; otherwise says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

function hasCjkFonts() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
const hasCommand = (name) =>
  spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
if (!hasCommand('argon2')) missing.push('argon2');
if (!hasCommand('keepassxc-cli')) missing.push('keepassxc');

if (missing.length > 0) {
  if (process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0) {
    console.log(`Installing ${missing.join(', ')} with apt-get …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  } else {
    console.error(
      `The end-to-end tests need: ${missing.join(', ')}.\n` +
        `Install them (Debian: sudo apt-get install ${missing.join(' ')}), ` +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
}
