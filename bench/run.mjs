// npm run bench: the production build in headless Chromium at the Pixel 7
// viewport, each figure beside its floor (the bare engine doing the same work
// in the same run), once at this machine's speed and once with the CPU slowed
// 4× (a phone's; see harness/throttle.mjs). Progress goes to stderr, the table
// to stdout.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import {
  addRecord,
  changePassword,
  chooseBackupFolder,
  importBackup,
  importCsv,
  startApp,
  typeQuery,
  unlock,
} from './harness/app_flows.mjs';
import {
  APP_PASSWORD,
  TYPING_MS,
  csvExport,
  derive,
  floor,
  forgetBackupFolder,
  openFloor,
  sealBackup,
  searchExpectations,
  seedStore,
  storeKey,
} from './harness/bench_pages.mjs';
import { openProfile } from './harness/browser.mjs';
import { measureLoad } from './harness/bundle.mjs';
import { watchHeap } from './harness/heap.mjs';
import { buildAll, serve } from './harness/serve.mjs';
import { formatTable, SPEEDS, summary } from './harness/table.mjs';
import { workerQuotaRefusal } from './harness/throttle.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
/** The flows of 100,000 records take seconds each, the more so at 4×. */
const RUNS_100K = Math.max(5, Number(process.env.BENCH_RUNS_100K ?? 5));
/** `BENCH_ONLY=password` times the password change alone, on its two stores. */
const ONLY = process.env.BENCH_ONLY || undefined;
if (ONLY && ONLY !== 'password') {
  throw new Error(`BENCH_ONLY: "password" or nothing, not "${ONLY}"`);
}

/** The app password the password change turns to and back from: long and random-looking, never rated weak. */
const OTHER_PASSWORD = 'Vq7mT2-pLx9wR4z-kbook';

/** Queries a user might type; the first whose every key changes the top of the list is used. */
const QUERY_CANDIDATES = ['zha', 'che', 'tao', 'wan', 'gma'];

/** About 50 ms of the CPU at 1× here. */
const SPIN_ROUNDS = 10_000_000;

/** The reference tool with the app's parameters, and the same process doing next to nothing. */
const ARGON2_SALT = 'com_chenglan_kbook_backup_key';
const CLI_ARGS = [
  ARGON2_SALT,
  '-id',
  '-v',
  '13',
  '-t',
  '3',
  '-m',
  '16',
  '-p',
  '4',
  '-l',
  '32',
  '-r',
];
const CLI_IDLE = [
  ARGON2_SALT,
  '-id',
  '-v',
  '13',
  '-t',
  '1',
  '-m',
  '3',
  '-p',
  '1',
  '-l',
  '32',
  '-r',
];

const began = Date.now();
const log = (line) =>
  process.stderr.write(`${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s  ${line}\n`);

async function repeat(n, run) {
  const results = [];
  for (let i = 0; i < n; i++) results.push(await run(i));
  return results;
}

async function pickQuery(page, count) {
  for (const query of QUERY_CANDIDATES) {
    const prefixes = [...query].map((_, i) => query.slice(0, i + 1));
    const expected = await searchExpectations(page, count, ['', ...prefixes]);
    // Fewer cards than this are never on screen, so the old list never passes for the new one.
    const top = (e) => JSON.stringify(e.first.slice(0, 6));
    const changes = expected.every(
      (e, i) => i === 0 || (e.total > 0 && top(e) !== top(expected[i - 1])),
    );
    if (changes) return expected;
  }
  throw new Error('no candidate query changes the list at every key');
}

const floorRecord = (n) => [`基准测试 ${n}`, `bench.${n}@163.com`, `Bench-${n}-Secret`, ''];

/**
 * The app's runs and the floor's, one after the other, so that both see the
 * machine as it is at that moment. `floorRun` and `appRun` answer milliseconds
 * (or objects of them).
 */
async function inTurn(runs, floorRun, appRun) {
  const app = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    bare.push(await floorRun(i));
    app.push(await appRun(i));
  }
  return { app, floor: bare };
}

/** Runs `work` with `tab` in front: a tab behind another gets no frames. */
const inFront = (tab, work) => async (i) => {
  await tab.bringToFront();
  return work(i);
};

/**
 * The reference `argon2` tool, 4 threads as the app's 4 lanes, less its start
 * and exit. At full speed only: it starts new threads for every pass, too
 * short-lived to be slowed one by one, and a quota over the whole process
 * lets one thread use what the others leave.
 */
function timeCli() {
  const run = (args) => {
    const result = spawnSync('argon2', args, { input: APP_PASSWORD });
    if (result.error)
      throw new Error(`the argon2 CLI (Debian package argon2): ${result.error.message}`);
    if (result.status !== 0) throw new Error(`argon2: ${result.stderr}`);
  };
  const time = (args) => {
    const start = process.hrtime.bigint();
    run(args);
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  return time(CLI_ARGS) - time(CLI_IDLE);
}

/**
 * Runs `work`, then deletes the rows it added (through the floor's tab on the
 * same store): every run of a flow meets the store as seeded.
 */
function keepingStore(tab, work) {
  return async (i) => {
    const top = await floor(tab, 'maxId');
    const ms = await work(i);
    await floor(tab, 'deleteAbove', top);
    return ms;
  };
}

/**
 * Unlock to list against Argon2id in a worker, the open and select-all; each
 * run loads both pages afresh. Both answer two times of the same tap: to the
 * first cards (floor: the derived key) and to the screen-full list.
 */
async function unlockRuns(page, key, runs) {
  const { app, floor: bare } = await inTurn(
    runs,
    async () => {
      await openFloor(page, key, true);
      await page.waitForTimeout(TYPING_MS);
      return floor(page, 'unlock', APP_PASSWORD);
    },
    async () => {
      await startApp(page);
      return unlock(page);
    },
  );
  return {
    firstCards: { app: app.map((r) => r.firstCards), floor: bare.map((r) => r.derived) },
    list: { app: app.map((r) => r.list), floor: bare.map((r) => r.listed) },
  };
}

/**
 * From the unlock screen, with no backup folder chosen: changes the app
 * password, in turn with the floor's two derivations and re-encryption of
 * the same file; each run loads both pages afresh. Each change leaves the
 * store under a new key, and every other one under the other password: on
 * its store this comes last.
 */
async function passwordChangeRuns(page, key, runs) {
  await forgetBackupFolder(page);
  let password = APP_PASSWORD;
  const next = () => (password === APP_PASSWORD ? OTHER_PASSWORD : APP_PASSWORD);
  return inTurn(
    runs,
    async () => {
      await openFloor(page, key, true);
      await page.waitForTimeout(TYPING_MS);
      return floor(page, 'changePassword', password, next());
    },
    async () => {
      await startApp(page);
      await unlock(page, password);
      const ms = await changePassword(page, password, next());
      password = next();
      key = await storeKey(page, password);
      return ms;
    },
  );
}

/**
 * In a tab of its own, the floor page on the same store, ready for adds and
 * imports: the app's session goes on in the first tab meanwhile.
 */
async function floorTab(profile, key, count) {
  const tab = await profile.newPage();
  await openFloor(tab, key);
  await floor(tab, 'prepareBackup', 'bench-floor/clnbackup');
  await floor(tab, 'loadImportRows', count);
  return tab;
}

/**
 * How much slower a fixed piece of work ran in a page's thread and in a
 * worker: the proof that both throttles took.
 */
async function spinRuns(page, key) {
  await openFloor(page, key);
  const here = await repeat(RUNS, () => floor(page, 'spinHere', SPIN_ROUNDS));
  await floor(page, 'startSpinWorker');
  const worker = await repeat(RUNS, () => floor(page, 'spinInWorker', SPIN_ROUNDS));
  return { here, worker };
}

/** One browser profile; `work` gets it and answers its figures. */
async function withProfile(origin, work) {
  const profile = await openProfile(origin);
  try {
    return await work(profile);
  } finally {
    await profile.close();
  }
}

/**
 * From home, with the backup folder chosen: adds a record `runs` times, in
 * turn with the floor's insert and backup; the store is left as it was.
 */
async function addRuns(session, tab, runs) {
  const { page } = session;
  await chooseBackupFolder(session);
  await keepingStore(tab, () => addRecord(page, 'warm-up'))();
  return inTurn(
    runs,
    inFront(
      tab,
      keepingStore(tab, (i) => floor(tab, 'insertWithBackup', floorRecord(i), 'floor.txt')),
    ),
    inFront(
      page,
      keepingStore(tab, (i) => addRecord(page, i)),
    ),
  );
}

/**
 * The session flows, after an unlock: search, import (replace, then append)
 * with no backup folder chosen, add with its automatic backup, and the page's
 * heap meanwhile. Each run leaves the store as seeded.
 */
async function sessionFlows(profile, store, runs, { append }) {
  const { page } = profile;
  const { key, count, backupFile, warmUpFile, csvFile, expected } = store;
  const session = { page, storageExplained: false };
  const tab = await floorTab(profile, key, count);
  try {
    await page.bringToFront();
    const heap = await watchHeap(page);
    await heap.phase('seeded');
    heap.step('unlock');
    await startApp(page);
    await unlock(page);
    log('  search');
    heap.step('search');
    const keys = (await repeat(runs, () => heap.unsampled(() => typeQuery(page, expected)))).flat();
    log('  import');
    heap.step('import');
    // The import's code loads with the first one.
    await keepingStore(tab, () => importBackup(session, warmUpFile, '追加'))();
    const replace = await inTurn(
      runs,
      inFront(tab, () => floor(tab, 'insertAll', true)),
      inFront(page, () => importBackup(session, backupFile, '替换')),
    );
    let appended;
    let csv;
    if (append) {
      // The app's list holds both halves until it loads again.
      await heap.phase('doubled');
      heap.step('import');
      // Each adds the store's records once more, against the floor's inserts of them.
      const appending = (appWork) =>
        inTurn(
          runs,
          inFront(
            tab,
            keepingStore(tab, () => floor(tab, 'insertAll', false)),
          ),
          inFront(page, keepingStore(tab, appWork)),
        );
      appended = await appending(() => importBackup(session, backupFile, '追加'));
      log('  import from CSV');
      heap.step('csv');
      await keepingStore(tab, () => importCsv(session, csvFile, count))();
      csv = await appending(() => importCsv(session, csvFile, count));
      heap.step('unlock');
      await startApp(page);
      await unlock(page);
      await heap.phase('seeded');
    }
    log('  add');
    heap.step('add');
    const add = await addRuns(session, tab, runs);
    const peaks = await heap.stop();
    return {
      echo: keys.map((k) => k.echo),
      keys: keys.map((k) => k.list),
      replace,
      add,
      append: appended,
      csv,
      heap: peaks.get('seeded'),
      heapDoubled: peaks.get('doubled'),
    };
  } finally {
    await tab.close();
  }
}

/**
 * A store of `count` generated records in a fresh profile, with what the
 * flows need: the raw key, a backup file of the same records and one of a
 * few, and the search to type.
 */
async function seeded(profile, count, { backup = false } = {}) {
  const { page } = profile;
  const key = await seedStore(page, count);
  if (!backup) return { key, count };
  return {
    key,
    count,
    backupFile: await sealBackup(page, count),
    warmUpFile: await sealBackup(page, 10),
    csvFile: await csvExport(page, count),
    expected: await pickQuery(page, count),
  };
}

/**
 * The figures of each speed, as `{ [speed]: figures }`: each speed in a fresh
 * profile (nothing chosen in one, such as the backup folder, carries over),
 * seeded at full speed, then slowed for `work`.
 */
async function atEachSpeed(origin, label, prepare, work) {
  const figures = {};
  for (const speed of SPEEDS) {
    figures[speed] = await withProfile(origin, async (profile) => {
      log(`${label} at ${speed}×: seeding`);
      const store = await prepare(profile);
      await profile.slowdown.set(speed);
      log(`${label} at ${speed}×`);
      return {
        ...(await work(profile, store, speed)),
        browser: await profile.browserVersion(),
        workersSlowed: profile.slowdown.workersSlowed,
      };
    });
  }
  return figures;
}

const tenThousand = async (origin) => {
  let load;
  let query;
  const speeds = await atEachSpeed(
    origin,
    '10,000 records',
    (profile) => seeded(profile, 10_000, { backup: true }),
    async (profile, store, speed) => {
      const { page } = profile;
      const { key } = store;
      query = store.expected.at(-1).query;
      log('  slowdown check, Argon2id, start');
      const spin = await spinRuns(page, key);
      let run = 0;
      const derivations = () => derive(page, `argon-${speed}-${run++}`);
      const argon =
        speed === 1
          ? await inTurn(RUNS, async () => timeCli(), derivations)
          : { app: await repeat(RUNS, derivations) };
      await openFloor(page, key);
      await startApp(page);
      const start = await inTurn(
        RUNS,
        () => openFloor(page, key),
        () => startApp(page),
      );
      if (speed === 1) load = await measureLoad(page, RUNS);
      log('  unlock');
      const unlocked = await unlockRuns(page, key, RUNS);
      const flows = await sessionFlows(profile, store, RUNS, { append: true });
      log('  password change');
      const passwordChange = await passwordChangeRuns(page, key, RUNS);
      return { spin, argon, start, ...unlocked, ...flows, passwordChange };
    },
  );
  return { load, query, speeds };
};

const oneThousand = async (origin) => ({
  speeds: await atEachSpeed(
    origin,
    '1,000 records',
    (profile) => seeded(profile, 1_000),
    async (profile, { key }) => {
      const { page } = profile;
      const unlocked = await unlockRuns(page, key, RUNS);
      const session = { page, storageExplained: false };
      const tab = await floorTab(profile, key, 1_000);
      try {
        await page.bringToFront();
        await startApp(page);
        await unlock(page);
        const add = await addRuns(session, tab, RUNS);
        return { ...unlocked, add };
      } finally {
        await tab.close();
      }
    },
  ),
});

const fiftyThousand = async (origin) => ({
  speeds: await atEachSpeed(
    origin,
    '50,000 records',
    (profile) => seeded(profile, 50_000),
    (profile, { key }) => unlockRuns(profile.page, key, RUNS),
  ),
});

const hundredThousand = async (origin) => {
  let query;
  const speeds = await atEachSpeed(
    origin,
    '100,000 records',
    (profile) => seeded(profile, 100_000, { backup: true }),
    async (profile, store) => {
      query = store.expected.at(-1).query;
      log('  unlock');
      const unlocked = await unlockRuns(profile.page, store.key, RUNS_100K);
      const flows = await sessionFlows(profile, store, RUNS_100K, { append: false });
      log('  password change');
      const passwordChange = await passwordChangeRuns(profile.page, store.key, RUNS_100K);
      return { ...unlocked, ...flows, passwordChange };
    },
  );
  return { query, speeds };
};

/** The password change alone (BENCH_ONLY=password), on stores seeded as for the whole bench. */
async function passwordChangeAlone(origin) {
  const alone = async (count, runs) => ({
    speeds: await atEachSpeed(
      origin,
      `${count.toLocaleString('en')} records`,
      (profile) => seeded(profile, count),
      async (profile, { key }) => ({
        passwordChange: await passwordChangeRuns(profile.page, key, runs),
      }),
    ),
  });
  return { r10k: await alone(10_000, RUNS), r100k: await alone(100_000, RUNS_100K) };
}

const ms = (value) => Math.round(value);
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** `{ [speed]: pick(figures at that speed) }` for a row's `at`. */
const each = (r, pick) => Object.fromEntries(SPEEDS.map((s) => [s, pick(r.speeds[s])]));

function throttleCheck(r10k) {
  const median = (s, key) => summary(r10k.speeds[s].spin[key]).median;
  return Object.fromEntries(
    SPEEDS.map((s) => [
      s,
      s === 1
        ? `page ${ms(median(1, 'here'))} ms, worker ${ms(median(1, 'worker'))} ms`
        : `page ${(median(s, 'here') / median(1, 'here')).toFixed(1)}×, ` +
          `worker ${(median(s, 'worker') / median(1, 'worker')).toFixed(1)}× slower`,
    ]),
  );
}

function firstCardsGrowth(r1k, r50k) {
  const ratios = Object.fromEntries(
    SPEEDS.map((s) => [
      s,
      summary(r50k.speeds[s].firstCards.app).median / summary(r1k.speeds[s].firstCards.app).median,
    ]),
  );
  return {
    name: 'unlock → first cards: 50,000 over 1,000 (medians)',
    values: Object.fromEntries(SPEEDS.map((s) => [s, `${ratios[s].toFixed(2)}×`])),
    budget: { 4: { text: '≤ 1.2×', met: ratios[4] <= 1.2 } },
  };
}

/** The highest peak with the step it was seen in, and the other steps' peaks after it. */
function heapRow(name, figures, limit) {
  const highest = (steps) => Math.max(...steps.values());
  const text = (steps) => {
    const sorted = [...steps].sort((a, b) => b[1] - a[1]);
    const [[step, bytes], ...others] = sorted;
    const rest = others.map(([s, b]) => `${s} ${(b / 1e6).toFixed(0)}`).join(', ');
    return `${mb(bytes)} in ${step}${rest ? ` (${rest})` : ''}`;
  };
  return {
    name,
    values: Object.fromEntries(SPEEDS.map((s) => [s, text(figures.speeds[s])])),
    budget: limit && {
      text: `≤ ${limit / 1e6} MB`,
      met: Object.fromEntries(SPEEDS.map((s) => [s, highest(figures.speeds[s]) <= limit])),
    },
  };
}

const FIRST_CARDS = { 4: { plus: 150, text: '4×: ≤ Argon2id + 150 ms' } };

function passwordChangeRows(r10k, r100k) {
  return [
    {
      name: 'password change, 10,000 records: 确认修改 → "密码修改成功" (floor: two Argon2id + the copy re-encrypted on a bare page)',
      at: each(r10k, (f) => f.passwordChange),
    },
    {
      name: 'password change, 100,000 records: 确认修改 → "密码修改成功" (floor: the same)',
      at: each(r100k, (f) => f.passwordChange),
    },
  ];
}

function rows(r10k, r1k, r50k, r100k) {
  const { load } = r10k;
  const heapOf = (r, key) => ({ speeds: each(r, (f) => f[key]) });
  return [
    {
      name: 'start, 10,000 records, generated raw key: navigation → usable unlock screen (floor: load the engine, open the database)',
      at: each(r10k, (f) => f.start),
      budget: { ratio: 1.5 },
    },
    {
      name: 'unlock → painted home list, 10,000 (floor: Argon2id in a worker + open + select all)',
      at: each(r10k, (f) => f.list),
      budget: { ratio: 1.3 },
    },
    {
      name: 'unlock → painted home list, 50,000 (floor: the same)',
      at: each(r50k, (f) => f.list),
    },
    {
      name: 'unlock → painted home list, 100,000 (floor: the same)',
      at: each(r100k, (f) => f.list),
    },
    {
      name: 'unlock → first cards painted, 1,000 (floor: Argon2id in a worker)',
      at: each(r1k, (f) => f.firstCards),
      budget: FIRST_CARDS,
    },
    {
      name: 'unlock → first cards painted, 10,000 (floor: the same)',
      at: each(r10k, (f) => f.firstCards),
      budget: FIRST_CARDS,
    },
    {
      name: 'unlock → first cards painted, 50,000 (floor: the same)',
      at: each(r50k, (f) => f.firstCards),
      budget: FIRST_CARDS,
    },
    {
      name: 'unlock → first cards painted, 100,000 (floor: the same)',
      at: each(r100k, (f) => f.firstCards),
    },
    firstCardsGrowth(r1k, r50k),
    {
      name: `search, 10,000: keydown → typed character painted in the field, per key of "${r10k.query}"`,
      at: each(r10k, (f) => ({ app: f.echo })),
      budget: { 4: { limit: 16 } },
    },
    {
      name: `search, 10,000: keydown → filtered list painted, per key of "${r10k.query}"`,
      at: each(r10k, (f) => ({ app: f.keys })),
      budget: { 1: { limit: 16 }, 4: { limit: 33 } },
    },
    {
      name: `search, 100,000: keydown → typed character painted, per key of "${r100k.query}"`,
      at: each(r100k, (f) => ({ app: f.echo })),
    },
    {
      name: `search, 100,000: keydown → filtered list painted, per key of "${r100k.query}"`,
      at: each(r100k, (f) => ({ app: f.keys })),
    },
    {
      name: 'add with automatic backup, 1,000 (floor: insert + select all + JSON + AES + write)',
      at: each(r1k, (f) => f.add),
    },
    {
      name: 'add with automatic backup, 10,000 (floor: the same)',
      at: each(r10k, (f) => f.add),
      budget: { ratio: 1.5 },
    },
    {
      name: 'add with automatic backup, 100,000 (floor: the same)',
      at: each(r100k, (f) => f.add),
    },
    {
      name: 'import 10,000, replace, no backup folder (floor: delete + 10,000 inserts in one transaction)',
      at: each(r10k, (f) => f.replace),
      budget: { ratio: 1.5 },
    },
    {
      name: 'import 10,000, append, no backup folder (floor: 10,000 inserts in one transaction)',
      at: each(r10k, (f) => f.append),
      budget: { ratio: 1.5 },
    },
    {
      name: 'import 10,000 rows of a browser CSV: file chosen → preview painted (read, parsed and mapped off the page thread)',
      at: each(r10k, ({ csv }) => ({ app: csv.app.map(({ read }) => read) })),
    },
    {
      name: 'import 10,000 rows of a browser CSV: 导入 → "导入成功" painted (floor: 10,000 inserts in one transaction)',
      at: each(r10k, ({ csv }) => ({ app: csv.app.map(({ store }) => store), floor: csv.floor })),
      budget: { ratio: 1.5 },
    },
    {
      name: 'import 100,000, replace, no backup folder (floor: delete + 100,000 inserts)',
      at: each(r100k, (f) => f.replace),
    },
    ...passwordChangeRows(r10k, r100k),
    {
      name: 'Argon2id key derivation in its worker (floor: the argon2 CLI, 4 threads, less its start; 1× only)',
      at: each(r10k, (f) => f.argon),
      budget: { 1: { ratio: 2.5 } },
    },
    {
      name: 'slowdown reached: a fixed loop in the page thread and in a worker',
      values: throttleCheck(r10k),
    },
    {
      name: 'initial JavaScript, gzip (page scripts up to the unlock screen)',
      value: kB(load.jsGzip),
      budget: { 1: { text: '≤ 250 kB', met: load.jsGzip <= 250_000 } },
    },
    {
      name: 'initial CSS, gzip',
      value: load.cssGzip ? kB(load.cssGzip) : 'none (styles are in the JS)',
    },
    {
      name: 'WebAssembly engine',
      value: `${kB(load.wasmBytes)} (${kB(load.wasmGzip)} gzip)`,
    },
    {
      name: 'engine loads in parallel with the UI (medians of the starts)',
      value: `WebAssembly fetched ${ms(load.wasmStart)}–${ms(load.wasmEnd)} ms; UI code in by ${ms(load.scriptsLoaded)} ms, first painted at ${ms(load.firstPaint)} ms`,
      budget: {
        1: { text: 'fetched before the UI is painted', met: load.wasmStart < load.firstPaint },
      },
    },
    heapRow(
      'peak JS heap of the page, 10,000 records (start, list, search, import replace, add)',
      heapOf(r10k, 'heap'),
      60e6,
    ),
    heapRow(
      'peak JS heap of the page, import append to 20,000 records',
      heapOf(r10k, 'heapDoubled'),
    ),
    heapRow(
      'peak JS heap of the page, 100,000 records (start, list, search, import replace, add)',
      heapOf(r100k, 'heap'),
      200e6,
    ),
  ];
}

/** The figures and rows of the whole bench, or of the password change alone (BENCH_ONLY). */
async function measure(origin) {
  if (ONLY) {
    const { r10k, r100k } = await passwordChangeAlone(origin);
    return { r10k, table: passwordChangeRows(r10k, r100k) };
  }
  const r10k = await tenThousand(origin);
  const r1k = await oneThousand(origin);
  const r50k = await fiftyThousand(origin);
  const r100k = await hundredThousand(origin);
  return { r10k, table: rows(r10k, r1k, r50k, r100k) };
}

log('building the app and the bench pages');
if (workerQuotaRefusal) {
  log(`worker threads cannot be slowed here (${workerQuotaRefusal}): at 4× only the pages are`);
}
await buildAll();
const server = await serve();
try {
  const { r10k, table } = await measure(server.origin);
  const processors = cpus();
  console.log(
    `\n${RUNS} runs each (${RUNS_100K} for 100,000 records); ${r10k.speeds[1].browser}, Pixel 7 viewport; ` +
      `this machine: ${processors.length} × ${processors[0].model.trim()}, ${new Date().toISOString().slice(0, 10)}.`,
  );
  console.log(
    r10k.speeds[4].workersSlowed
      ? '4×: the pages slowed by DevTools, each worker thread by a CPU quota of its own.\n'
      : `4×: the pages slowed by DevTools; the worker threads NOT slowed (${workerQuotaRefusal ?? 'browser process not found'}): ` +
          'the work done in workers (database, Argon2id) runs at full speed in the 4× rows.\n',
  );
  console.log(formatTable(table));
} finally {
  await server.close();
}
