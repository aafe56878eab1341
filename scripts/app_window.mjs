import { spawn } from 'node:child_process';
import { mkdirSync, readlinkSync, rmSync } from 'node:fs';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

/**
 * A profile of its own keeps the app's storage apart from the user's browsing.
 * It is one folder for every start, not a fresh one per run: a fresh folder
 * could never be left locked, but the records, the vault and the settings
 * would last for that run only, and a password book that forgets its records
 * at every start is of no use. The price is a lock that a browser gone
 * without closing leaves behind (below).
 */
const PROFILE = join(homedir(), '.config', 'chenglan-kbook-chromium');

/**
 * Chromium's marks of a browser running on a profile: the lock (a link to
 * "host-pid"), and the socket, with its cookie, that a second start hands its
 * window to.
 */
const SINGLETON_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Removes the lock of a browser that is gone. Chromium refuses a lock taken
 * under another host name, and a container or a virtual machine comes back
 * under a new one, so the lock of its last run would bar every later one.
 * A home folder shared with another computer that runs the app at the same
 * time is not a case that this serves.
 */
function removeStaleLock() {
  let owner;
  try {
    owner = readlinkSync(join(PROFILE, 'SingletonLock'));
  } catch {
    return;
  }
  const [, host, pid] = /^(.*)-(\d+)$/.exec(owner) ?? [];
  if (host === hostname() && running(Number(pid))) return;
  for (const name of SINGLETON_FILES) rmSync(join(PROFILE, name), { force: true });
}

/** Why no browser window can open here, or undefined. */
function noWindowReason(chromium) {
  if (!chromium) return '未找到 Chromium（可用环境变量 CHROMIUM_PATH 指定）';
  if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    return '没有图形显示（DISPLAY 和 WAYLAND_DISPLAY 均未设置），无法打开窗口';
  }
  return undefined;
}

/**
 * Opens `url` in Chromium's app mode at a phone's size. Where no window opens,
 * says so on the console and asks the user to open the address by hand; the
 * server goes on either way.
 */
export function openAppWindow(url) {
  const byHand = (reason) => console.log(`${reason}。请在浏览器中打开 ${url}`);
  const chromium = findChromium();
  const reason = noWindowReason(chromium);
  if (reason) {
    byHand(reason);
    return;
  }
  mkdirSync(PROFILE, { recursive: true });
  removeStaleLock();
  const args = [
    `--app=${url}`,
    '--window-size=412,915',
    `--user-data-dir=${PROFILE}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  // Its own process group: a Ctrl-C that ends the server leaves the window open.
  const browser = spawn(chromium, args, { stdio: 'ignore', detached: true });
  let told = false;
  const failed = (what) => {
    if (!told) byHand(`Chromium ${what}`);
    told = true;
  };
  browser.once('error', (error) => failed(`无法启动（${error.message}）`));
  // A start on a profile that a running browser holds hands the window to it and ends with 0.
  browser.once('exit', (code, signal) => {
    if (code !== 0) failed(`已退出（${signal ?? `退出码 ${code}`}）`);
  });
  browser.unref();
}
