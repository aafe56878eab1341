// A phone's speed on this machine: every thread of the browser that runs the
// app's or the floor's code, slowed by the same rate.
//
// DevTools slows a page's main thread (Emulation.setCPUThrottlingRate) but
// refuses worker targets, and the database engine and Argon2id run in
// workers. So each worker thread is put into a cgroup of its own whose CPU
// quota is 1/rate of one core: a thread then runs as one of a core `rate`
// times slower, as the page's thread does under DevTools. That takes root and
// the cgroup v1 `cpu` controller; without them the workers run at full speed
// and the bench says so.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';

const CGROUP_ROOT = '/sys/fs/cgroup/cpu';
/** Short enough that a task of a few milliseconds is slowed as a long one is. */
const PERIOD_US = 10_000;
/** How often threads started meanwhile are looked for (the harness also looks before each tap). */
const SWEEP_MS = 10;

/** Each process below `pid`, by walking /proc's parent links. */
function descendants(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent is the 4th field, after the name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
      children.set(parent, [...(children.get(parent) ?? []), entry]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const all = [];
  const walk = (p) => (children.get(p) ?? []).forEach((c) => (all.push(c), walk(c)));
  walk(String(pid));
  return all;
}

/** The thread ids of `pid`, or none once it has ended. */
function threadsOf(pid) {
  try {
    return readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
}

/** Whether thread `tid` of `pid` runs a page's worker (it may have ended: then false). */
function isWorkerThread(pid, tid) {
  try {
    return readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith('DedicatedWorker');
  } catch {
    return false;
  }
}

/** The worker threads below the browser process `browserPid`, as [pid, tid]. */
function workerThreads(browserPid, pids = descendants(browserPid)) {
  return pids.flatMap((pid) =>
    threadsOf(pid)
      .filter((tid) => isWorkerThread(pid, tid))
      .map((tid) => [pid, tid]),
  );
}

/**
 * The browser process of a profile, found by its profile folder on its
 * command line. Its child processes have the folder there too, and a `--type`:
 * once process ids wrap (at 32,768 here), a child may be listed before the
 * browser, and taking it slowed none of the profile's workers.
 */
function browserPidOf(profileDir) {
  const pid = readdirSync('/proc').find((p) => {
    try {
      if (!/^\d+$/.test(p)) return false;
      const args = readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0');
      return (
        args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='))
      );
    } catch {
      return false;
    }
  });
  return pid && Number(pid);
}

const cgroupsOf = new Set();
/** The slowdown of the browser now being driven, if any. */
let active;

/** Before a timed action: worker threads started since the last look are slowed from its start. */
export function beforeTimed() {
  active?.sweep();
}

/**
 * Waits until the pages' own threads have done what an action left behind
 * (the list loading again, a backup): see `quiet` below. Where the browser's
 * threads cannot be seen, a fixed wait instead.
 */
export async function settled(page) {
  if (active?.canWatch) await active.quiet();
  else await page.waitForTimeout(800);
}

/** The CPU time (in clock ticks, 10 ms) a thread has used, or undefined once it has ended. */
function ticks(pid, tid) {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
    // utime and stime, the 14th and 15th fields; the name before them may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}
let made = 0;

/** A cgroup of this process's own, running its tasks 1/`rate` of one core's time. */
function makeCgroup(rate) {
  const dir = `${CGROUP_ROOT}/kbook-bench-${process.pid}-${++made}`;
  mkdirSync(dir);
  cgroupsOf.add(dir);
  writeFileSync(`${dir}/cpu.cfs_period_us`, String(PERIOD_US));
  writeFileSync(`${dir}/cpu.cfs_quota_us`, String(Math.round(PERIOD_US / rate)));
  return dir;
}

function removeCgroup(dir) {
  try {
    for (const tid of readFileSync(`${dir}/tasks`, 'utf8').split('\n').filter(Boolean)) {
      try {
        writeFileSync(`${CGROUP_ROOT}/tasks`, tid);
      } catch {
        // The thread ended meanwhile.
      }
    }
    rmdirSync(dir);
  } catch {
    // Already gone.
  }
  cgroupsOf.delete(dir);
}

// A bench stopped half-way leaves no cgroup behind.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const dir of [...cgroupsOf]) removeCgroup(dir);
    process.exit(130);
  });
}
process.once('exit', () => {
  for (const dir of [...cgroupsOf]) removeCgroup(dir);
});

/** Why worker threads cannot be slowed here, or undefined when they can. */
function quotaRefusal() {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not root';
  try {
    readFileSync(`${CGROUP_ROOT}/cpu.cfs_quota_us`);
  } catch {
    return 'no cgroup v1 cpu controller';
  }
  try {
    removeCgroup(makeCgroup(1));
  } catch (error) {
    return `no cgroup could be made (${error.code ?? error.message})`;
  }
  return undefined;
}

export const workerQuotaRefusal = quotaRefusal();

/**
 * Slows the browser of `context` (whose profile folder is `profileDir`):
 * `set(rate)` puts every page, those opened later included, under DevTools'
 * throttle and every worker thread under a quota. `sweep()` moves worker
 * threads started since the last look at once.
 */
export function cpuSlowdown(context, profileDir) {
  const browserPid = browserPidOf(profileDir);
  let rate = 1;
  const sessions = new Map();
  const threads = new Map();
  let timer;

  async function throttlePage(page) {
    let cdp = sessions.get(page);
    if (!cdp) {
      cdp = await context.newCDPSession(page);
      sessions.set(page, cdp);
      page.once('close', () => sessions.delete(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  const onPage = (page) => void throttlePage(page).catch(() => undefined);
  context.on('page', onPage);

  function sweep() {
    if (rate === 1 || workerQuotaRefusal || !browserPid) return;
    for (const [pid, tid] of workerThreads(browserPid)) {
      const key = `${pid}/${tid}`;
      if (threads.has(key)) continue;
      try {
        const dir = makeCgroup(rate);
        writeFileSync(`${dir}/tasks`, tid);
        threads.set(key, dir);
      } catch {
        // The thread ended meanwhile.
      }
    }
    // Cgroups of threads that have ended.
    for (const [key, dir] of threads) {
      let empty = true;
      try {
        empty = readFileSync(`${dir}/tasks`, 'utf8').trim() === '';
      } catch {
        // Gone.
      }
      if (empty) {
        removeCgroup(dir);
        threads.delete(key);
      }
    }
  }

  /**
   * The renderers' main threads and every worker thread, where the pages' own
   * code runs, as [pid, tid, main].
   */
  function pageThreads() {
    const renderers = descendants(browserPid).filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
      } catch {
        return false;
      }
    });
    return [
      ...renderers.map((pid) => [pid, pid, true]),
      ...workerThreads(browserPid, renderers).map(([pid, tid]) => [pid, tid, false]),
    ];
  }

  return (active = {
    /** Whether worker threads are slowed along with the pages. */
    workersSlowed: !workerQuotaRefusal && !!browserPid,
    /** Whether the browser's threads can be watched (`quiet`). */
    canWatch: process.platform === 'linux' && !!browserPid,
    /**
     * Answers once no page thread has done anything for two windows of 200 ms
     * in a row (at most `timeoutMs`): a worker at most 1 clock tick (10 ms), a
     * page's main thread at most 2 besides what DevTools' throttle takes, which
     * keeps that thread spinning for all but 1/rate of the time, busy or not.
     * A toast's animation runs on the compositor, so it does not count.
     */
    async quiet(timeoutMs = 60_000) {
      const windowMs = 200;
      const spin = ((1 - 1 / rate) * windowMs) / 10;
      const until = Date.now() + timeoutMs;
      let calm = 0;
      while (calm < 2 && Date.now() < until) {
        const threads = pageThreads();
        const before = threads.map(([pid, tid]) => ticks(pid, tid));
        await new Promise((resolve) => setTimeout(resolve, windowMs));
        const idle = threads.every(([pid, tid, main], i) => {
          const after = ticks(pid, tid);
          if (after === undefined || before[i] === undefined) return true;
          return after - before[i] <= (main ? spin + 2 : 1);
        });
        calm = idle ? calm + 1 : 0;
      }
      if (calm < 2) process.stderr.write('the pages were still busy after a minute; going on\n');
    },
    get rate() {
      return rate;
    },
    async set(next) {
      rate = next;
      clearInterval(timer);
      for (const dir of threads.values()) removeCgroup(dir);
      threads.clear();
      for (const page of context.pages()) await throttlePage(page);
      if (rate !== 1) {
        sweep();
        timer = setInterval(sweep, SWEEP_MS);
      }
    },
    sweep,
    async close() {
      clearInterval(timer);
      context.off('page', onPage);
      for (const dir of threads.values()) removeCgroup(dir);
      threads.clear();
      active = undefined;
    },
  });
}
