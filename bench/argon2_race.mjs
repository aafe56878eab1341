// node bench/argon2_race.mjs: the app's Argon2id key derivation (64 MiB, 3 passes,
// 4 lanes) against the reference `argon2` tool, and against the way the app derived
// the key before (hash-wasm, no SIMD), in headless Chromium at full speed and with
// the CPU slowed 4×. Progress goes to stderr, the table to stdout.
//
// Chromium slows only a page's main thread (the DevTools throttle refuses worker
// targets), so a worker is slowed with a CPU quota on its thread instead, where
// the machine lets this process make one (Linux, root, the cgroup v1 `cpu`
// controller); the same work slowed in the page's own thread stands beside it.
// BENCH_RUNS sets the runs per figure (at least 5, 7 by default) after a warm-up;
// ARGON2_RACE_PORT the port of the page (4199).
import { execFileSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { AUTOMATION_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { summary } from './harness/table.mjs';
import { browserPidOf, workerThreads } from './harness/throttle.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const PORT = Number(process.env.ARGON2_RACE_PORT ?? 4199);
const RATE = 4;
const SALT = 'com_chenglan_kbook_backup_key';
const PASSWORD = 'kbook-bench-7391';
/** The time a user takes to type: a worker started ahead of the password has loaded by then. */
const TYPING_MS = 300;

const root = fileURLToPath(new URL('../', import.meta.url));
const work = `${root}node_modules/.cache/kbook-argon2-race/`;
const began = Date.now();
const log = (line) =>
  process.stderr.write(`${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s  ${line}\n`);

// ---- the reference tool ----

const CLI_ARGS = [SALT, '-id', '-v', '13', '-t', '3', '-m', '16', '-p', '4', '-l', '32', '-r'];
/** The same process doing next to nothing (8 KiB, one pass): its start and exit. */
const CLI_IDLE = [SALT, '-id', '-v', '13', '-t', '1', '-m', '3', '-p', '1', '-l', '32', '-r'];

function timeCli(args) {
  const start = process.hrtime.bigint();
  const run = spawnSync('argon2', args, { input: PASSWORD });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (run.error)
    throw new Error(`the reference tool (Debian package argon2): ${run.error.message}`);
  if (run.status !== 0) throw new Error(`argon2: ${run.stderr}`);
  return { ms, hex: run.stdout.toString().trim() };
}

// ---- the page: both derivations, in its thread and in workers ----

const HASH_WASM = `import { argon2id } from 'hash-wasm';
const encoder = new TextEncoder();
const SALT = encoder.encode('${SALT}');
export const derive = (password) =>
  argon2id({ password: encoder.encode(password), salt: SALT, iterations: 3, memorySize: 65536,
    parallelism: 4, hashLength: 32, outputType: 'binary' });
`;
const ADOPTED = (from) => `import { deriveArgon2idKey } from '${from}';
const SALT = new TextEncoder().encode('${SALT}');
export const derive = (password) => deriveArgon2idKey(password, SALT);
`;
const WORKER = `import { derive } from './derivation.js';
const hex = (b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
self.onmessage = async ({ data }) => self.postMessage(hex(await derive(data)));
self.postMessage('ready');
`;
const PAGE = `import { derive as current } from './current/derivation.js';
import { derive as adopted } from './adopted/derivation.js';
const hex = (b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const inThread = { current, adopted };
const workers = {
  current: () => new Worker(new URL('./current/worker.js', import.meta.url), { type: 'module' }),
  adopted: () => new Worker(new URL('./adopted/worker.js', import.meta.url), { type: 'module' }),
};
let worker;
const reply = () => new Promise((resolve, reject) => {
  worker.onmessage = ({ data }) => resolve(data);
  worker.onerror = (e) => reject(new Error(e.message));
});
window.race = {
  async start(name) { worker = workers[name](); await reply(); },
  async derive(password) {
    const t = performance.now();
    worker.postMessage(password);
    const key = await reply();
    return { ms: performance.now() - t, hex: key };
  },
  end() { worker.terminate(); },
  async here(name, password) {
    const t = performance.now();
    const key = await inThread[name](password);
    return { ms: performance.now() - t, hex: hex(key) };
  },
};
`;

async function buildPage() {
  const src = `${work}src/`;
  rmSync(work, { recursive: true, force: true });
  for (const [name, derivation] of [
    ['current', HASH_WASM],
    ['adopted', ADOPTED(`${root}src/services/argon2id_key.ts`)],
  ]) {
    mkdirSync(`${src}${name}`, { recursive: true });
    writeFileSync(`${src}${name}/derivation.js`, derivation);
    writeFileSync(`${src}${name}/worker.js`, WORKER);
  }
  writeFileSync(`${src}page.js`, PAGE);
  writeFileSync(
    `${src}index.html`,
    '<!doctype html><script type="module" src="./page.js"></script>',
  );
  // As the app's own build makes its workers and WebAssembly (vite.config.ts).
  await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: `${work}dist`, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const sized = (path) => {
  const bytes = readFileSync(path);
  return `${kB(bytes.length)} (${kB(gzipSync(bytes).length)} gzip)`;
};

/** What each worker loads: its script, and the WebAssembly file it fetches, if any. */
function workerSizes() {
  const dir = `${work}dist/assets/`;
  const lines = [];
  for (const file of readdirSync(dir).filter((f) => /worker-.*\.js$/.test(f))) {
    const text = readFileSync(dir + file, 'utf8');
    const wasm = text.match(/[\w-]+\.wasm/)?.[0];
    // The adopted derivation's worker starts its lanes' workers.
    const name = !wasm ? 'current' : text.includes('new Worker(') ? 'adopted' : 'adopted lane';
    lines.push(
      `${name} worker: ${file} ${sized(dir + file)}` +
        (wasm ? ` + ${wasm} ${sized(dir + wasm)}` : ', its WebAssembly inlined'),
    );
  }
  return lines.sort().join('; ');
}

// The app's Content Security Policy, as far as these pages need it.
const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self'";
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

function serve(dir) {
  const server = createServer((request, response) => {
    const path = new URL(request.url, 'http://localhost').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (relative(dir, file).startsWith('..')) return response.writeHead(404).end();
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Security-Policy': POLICY,
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(PORT, '127.0.0.1', () => resolve(server));
  });
}

// ---- slowing a worker's thread: a CPU quota of 1/RATE of one core ----

/**
 * A cgroup of our own per worker thread, each running its thread 1/RATE of
 * one core's time (a thread as fast as one core of a phone, as the bench slows
 * them); undefined where none can be made.
 */
function cpuQuota(browserPid) {
  const base = `/sys/fs/cgroup/cpu/kbook-argon2-race-${process.pid}`;
  const made = [];
  const make = (name) => {
    const dir = `${base}-${name}`;
    mkdirSync(dir);
    made.push(dir);
    writeFileSync(`${dir}/cpu.cfs_period_us`, '10000');
    writeFileSync(`${dir}/cpu.cfs_quota_us`, String(10000 / RATE));
    return dir;
  };
  try {
    make('probe');
  } catch {
    return undefined;
  }
  return {
    /** Puts each of the browser's worker threads (those running, and any still ending) under a quota. */
    slowWorkers() {
      let moved = 0;
      for (const [, tid] of workerThreads(browserPid)) {
        try {
          writeFileSync(`${make(tid)}/tasks`, tid);
          moved++;
        } catch {
          // The thread ended meanwhile, or has its quota already.
        }
      }
      if (moved === 0) throw new Error('no worker thread of the browser found');
    },
    remove() {
      for (const dir of made.splice(0)) {
        for (const tid of readFileSync(`${dir}/tasks`, 'utf8').split('\n').filter(Boolean)) {
          try {
            writeFileSync('/sys/fs/cgroup/cpu/tasks', tid);
          } catch {
            // The thread ended meanwhile.
          }
        }
        rmdirSync(dir);
      }
    },
  };
}

// ---- the runs ----

async function openBrowser(origin) {
  const profile = mkdtempSync(join(tmpdir(), 'kbook-argon2-race-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...AUTOMATION_ARGS],
    baseURL: origin,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto('/');
  await page.waitForFunction(() => 'race' in window);
  const cdp = await context.newCDPSession(page);
  const browserPid = browserPidOf(profile);
  const { product } = await cdp.send('Browser.getVersion');
  return {
    page,
    cdp,
    browserPid,
    product,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Whether DevTools can slow a worker target itself (Chromium 156 answers that it cannot). */
async function devtoolsSlowsWorkers(browser) {
  const { cdp, page } = browser;
  const answer = new Promise((resolve) => {
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== 'worker') return;
      const message = { id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate: 1 } };
      cdp.on('Target.receivedMessageFromTarget', (event) => {
        if (event.sessionId === sessionId) resolve(JSON.parse(event.message));
      });
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(message) });
    });
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  await page.evaluate(() => window.race.start('current'));
  const reply = await answer;
  await page.evaluate(() => window.race.end());
  await cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false });
  return reply.error ? reply.error.message : undefined;
}

async function inWorker(browser, name, password, quota) {
  const { page } = browser;
  await page.evaluate((n) => window.race.start(n), name);
  await new Promise((resolve) => setTimeout(resolve, TYPING_MS));
  quota?.slowWorkers();
  try {
    return await page.evaluate((p) => window.race.derive(p), password);
  } finally {
    await page.evaluate(() => window.race.end());
  }
}

const inThread = (browser, name, password) =>
  browser.page.evaluate(([n, p]) => window.race.here(n, p), [name, password]);

// ---- the table ----

const ms = (v) => (v < 10 ? v.toFixed(1) : Math.round(v).toString());

function table(rows, cli) {
  const header = ['implementation', 'where', 'CPU', 'ms: median (min–max)', '× CLI'];
  const lines = rows.map(({ name, where, cpu, runs }) => {
    if (!runs) return [name, where, cpu, 'not measured', ''];
    const s = summary(runs);
    return [
      name,
      where,
      cpu,
      `${ms(s.median)} (${ms(s.min)}–${ms(s.max)})`,
      (s.median / cli).toFixed(2),
    ];
  });
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((l) => [...l[i]].length)));
  const format = (l) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    format(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(format),
  ].join('\n');
}

log('building the page');
await buildPage();
const server = await serve(`${work}dist`);
const browser = await openBrowser(`http://127.0.0.1:${PORT}`);
let quota;
try {
  const refused = await devtoolsSlowsWorkers(browser);
  quota = refused ? cpuQuota(browser.browserPid) : undefined;
  if (refused)
    log(
      `DevTools cannot slow a worker (${refused}); ${quota ? 'a CPU quota does' : 'nor can a CPU quota here'}`,
    );
  const expected = execFileSync('argon2', CLI_ARGS, { input: PASSWORD }).toString().trim();
  const runs = {};
  const keep = (key, value) => (runs[key] ??= []).push(value);
  const checked = ({ ms, hex }) => {
    if (hex !== expected) throw new Error(`a key differs from the reference tool's: ${hex}`);
    return ms;
  };
  // Turn about, so that each sees the machine as it is at that moment; run 0 warms up.
  for (const rate of [1, RATE]) {
    log(`CPU ${rate}×`);
    await browser.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (let i = 0; i <= RUNS; i++) {
      const password = `${PASSWORD}-${rate}-${i}`;
      const results = {};
      if (rate === 1) {
        results.cli = timeCli(CLI_ARGS).ms - timeCli(CLI_IDLE).ms;
      }
      for (const name of ['current', 'adopted']) {
        if (rate === 1 || quota) {
          results[`${name} worker`] = (
            await inWorker(browser, name, password, rate === 1 ? undefined : quota)
          ).ms;
        }
        results[`${name} thread`] = (await inThread(browser, name, password)).ms;
      }
      if (i > 0) for (const [k, v] of Object.entries(results)) keep(`${k} ${rate}`, v);
    }
  }
  await browser.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The keys of the bench's own password, once more, against the reference tool's.
  for (const name of ['current', 'adopted']) {
    checked(await inWorker(browser, name, PASSWORD));
    checked(await inThread(browser, name, PASSWORD));
  }
  const cli = summary(runs['cli 1']).median;
  const slowWorker = quota ? `${RATE}× (CPU quota)` : `${RATE}×`;
  const rows = [
    {
      name: 'argon2 CLI (reference C, 4 threads)',
      where: 'process, less its start',
      cpu: '1×',
      runs: runs['cli 1'],
    },
    ...['current', 'adopted'].flatMap((name) => {
      const label = name === 'current' ? 'hash-wasm 4.13 (before)' : 'argon2id_key.ts';
      return [
        { name: label, where: 'worker', cpu: '1×', runs: runs[`${name} worker 1`] },
        { name: label, where: 'worker', cpu: slowWorker, runs: runs[`${name} worker ${RATE}`] },
        { name: label, where: 'page thread', cpu: '1×', runs: runs[`${name} thread 1`] },
        {
          name: label,
          where: 'page thread',
          cpu: `${RATE}× (DevTools)`,
          runs: runs[`${name} thread ${RATE}`],
        },
      ];
    }),
  ];
  const processors = cpus();
  console.log(
    `\n${RUNS} runs each after a warm-up; ${browser.product}; ` +
      `this machine: ${processors.length} × ${processors[0].model.trim()}. Every key equals the CLI's.\n`,
  );
  console.log(table(rows, cli));
  console.log(`\n${workerSizes()}.`);
  const adopted = summary(runs['adopted worker 1']).median;
  console.log(
    `\nbudget: the derivation in its worker ≤ 2.5 × the CLI: ${ms(adopted)} ms ≤ ${ms(2.5 * cli)} ms: ` +
      `${adopted <= 2.5 * cli ? 'yes' : 'NO'}`,
  );
} finally {
  quota?.remove();
  await browser.close();
  server.close();
}
