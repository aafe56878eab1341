import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, type BrowserContext } from '@playwright/test';

/** A fresh profile folder; what the app stores there outlives the browser that stored it. */
export function newProfileFolder(): string {
  return mkdtempSync(join(tmpdir(), 'kbook-profile-'));
}

/**
 * The project's browser, device and base URL on a profile folder of its own.
 * Unlike a test's usual context, this is no incognito profile: its storage
 * stays on disk from one launch to the next, and the browser may install the app.
 */
export async function launchProfile(
  profile: string,
  options: { readonly baseURL?: string; readonly serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    baseURL: use.baseURL,
    serviceWorkers: use.serviceWorkers,
    ...options,
  });
  // Looked up now, so that a kill later is one signal, with no search in between.
  const leader = processesOf(profile).find(({ pid, group }) => pid === group);
  if (leader) processGroups.set(context, leader.group);
  return context;
}

/** The process group that each launched browser leads. */
const processGroups = new WeakMap<BrowserContext, number>();

/** The browser's processes on that profile: each one names it on its command line. */
function processesOf(profile: string): { pid: number; group: number }[] {
  const table = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .filter((line) => line.includes(`--user-data-dir=${profile}`))
    .map((line) => line.trim().split(/\s+/))
    .map(([pid, group]) => ({ pid: Number(pid), group: Number(group) }));
}

function signal(target: number, name: NodeJS.Signals): void {
  try {
    process.kill(target, name);
  } catch {
    // Gone already.
  }
}

/**
 * Ends the browser on that profile as a crash would: every process at once,
 * with no unload, no flush and no goodbye. The browser leads a process group
 * of its own (never the test runner's), so one signal to the group reaches
 * all of its processes together.
 */
export async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  const closed = new Promise((resolve) => context.once('close', resolve));
  const group = processGroups.get(context);
  if (group === undefined) throw new Error(`no browser was launched on ${profile}`);
  signal(-group, 'SIGKILL');
  // Anything of that browser outside its group.
  for (const { pid } of processesOf(profile)) signal(pid, 'SIGKILL');
  await closed;
  while (processesOf(profile).length > 0) await new Promise((resolve) => setTimeout(resolve, 20));
}
