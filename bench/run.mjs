// npm run bench: the production build in headless Chromium at the Pixel 7
// viewport, each figure beside its floor (the bare engine doing the same work
// in the same run). Progress goes to stderr, the table to stdout.
import { cpus } from 'node:os';
import {
  addRecord,
  chooseBackupFolder,
  importBackup,
  startApp,
  typeQuery,
  unlock,
} from './harness/app_flows.mjs';
import {
  derive,
  floor,
  openFloor,
  sealBackup,
  searchExpectations,
  seedStore,
} from './harness/bench_pages.mjs';
import { openProfile } from './harness/browser.mjs';
import { measureLoad } from './harness/bundle.mjs';
import { watchHeap } from './harness/heap.mjs';
import { buildAll, serve } from './harness/serve.mjs';
import { formatTable } from './harness/table.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));

/** Queries a user might type; the first whose every key changes the top of the list is used. */
const QUERY_CANDIDATES = ['zha', 'che', 'tao', 'wan', 'gma'];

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
 * machine as it is at that moment. `floorRun` and `appRun` answer milliseconds.
 */
async function inTurn(floorRun, appRun) {
  const app = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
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

/** The floor of one add with its automatic backup; the store is left as it was. */
async function floorAdd(tab, i) {
  const top = await floor(tab, 'maxId');
  const ms = await floor(tab, 'insertWithBackup', floorRecord(i), 'floor.txt');
  await floor(tab, 'deleteAbove', top);
  return ms;
}

/** Unlock to list against select-all; each run loads both pages afresh. */
function unlockRuns(page, key) {
  return inTurn(
    async () => {
      await openFloor(page, key);
      return floor(page, 'selectAll');
    },
    async () => {
      await startApp(page);
      return unlock(page);
    },
  );
}

/**
 * In a tab of its own, the floor page on the same store, ready for adds and
 * imports: the app's session goes on in the first tab meanwhile.
 */
async function floorTab(profile, key) {
  const tab = await profile.newPage();
  await openFloor(tab, key);
  await floor(tab, 'prepareBackup', 'bench-floor/clnbackup');
  await floor(tab, 'loadImportRows', 10_000);
  return tab;
}

async function tenThousand(origin) {
  const profile = await openProfile(origin);
  const { page } = profile;
  try {
    log('10,000 records: seeding');
    const key = await seedStore(page, 10_000);
    const backupFile = await sealBackup(page, 10_000);
    const expected = await pickQuery(page, 10_000);

    log('Argon2id');
    const argon = {
      app: await repeat(RUNS, (i) => derive(page, 'Worker', `argon-worker-${i}`)),
      floor: await repeat(RUNS, (i) => derive(page, 'Thread', `argon-thread-${i}`)),
    };

    log('start');
    await openFloor(page, key);
    await startApp(page);
    const start = await inTurn(
      () => openFloor(page, key),
      () => startApp(page),
    );
    const load = await measureLoad(page, RUNS);

    log('unlock to list');
    const list = await unlockRuns(page, key);

    log('search, import, add (the floor in a second tab)');
    const tab = await floorTab(profile, key);
    await page.bringToFront();
    const session = { page, storageExplained: false };
    const heap = await watchHeap(page);
    await heap.phase('10,000');
    await startApp(page);
    await unlock(page);
    const keys = (await repeat(RUNS, () => heap.unsampled(() => typeQuery(page, expected)))).flat();
    // The first import derives the backup key.
    await importBackup(session, backupFile, '替换');
    const replace = await inTurn(
      inFront(tab, () => floor(tab, 'insertAll', true)),
      inFront(page, () => importBackup(session, backupFile, '替换')),
    );
    await heap.phase('20,000');
    const append = await inTurn(
      inFront(tab, async () => {
        const top = await floor(tab, 'maxId');
        const ms = await floor(tab, 'insertAll', false);
        await floor(tab, 'deleteAbove', top);
        return ms;
      }),
      inFront(page, async () => {
        const ms = await importBackup(session, backupFile, '追加');
        await importBackup(session, backupFile, '替换');
        return ms;
      }),
    );
    await heap.phase('10,000');
    await chooseBackupFolder(session);
    await addRecord(page, 'warm-up');
    const add = await inTurn(
      inFront(tab, (i) => floorAdd(tab, i)),
      inFront(page, (i) => addRecord(page, i)),
    );
    const peakHeap = await heap.stop();

    return {
      browser: await profile.browserVersion(),
      argon,
      start,
      load,
      list,
      query: expected.at(-1).query,
      keys,
      add,
      replace,
      append,
      peakHeap,
    };
  } finally {
    await profile.close();
  }
}

async function oneThousand(origin) {
  const profile = await openProfile(origin);
  const { page } = profile;
  try {
    log('1,000 records: add with backup');
    const key = await seedStore(page, 1_000);
    const tab = await floorTab(profile, key);
    await page.bringToFront();
    const session = { page, storageExplained: false };
    await startApp(page);
    await unlock(page);
    await chooseBackupFolder(session);
    await addRecord(page, 'warm-up');
    const add = await inTurn(
      inFront(tab, (i) => floorAdd(tab, i)),
      inFront(page, (i) => addRecord(page, i)),
    );
    return { add };
  } finally {
    await profile.close();
  }
}

async function fiftyThousand(origin) {
  const profile = await openProfile(origin);
  try {
    log('50,000 records: unlock to list');
    const key = await seedStore(profile.page, 50_000);
    return { list: await unlockRuns(profile.page, key) };
  } finally {
    await profile.close();
  }
}

const ms = (value) => Math.round(value);
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

function rows(r10k, r1k, r50k) {
  const { load } = r10k;
  return [
    {
      name: 'start, 10,000 records, generated raw key: navigation → usable unlock screen (floor: open the database)',
      ...r10k.start,
      budget: { ratio: 1.5 },
    },
    {
      name: 'unlock → painted home list, 10,000 (floor: select all rows)',
      ...r10k.list,
      budget: { ratio: 1.5 },
    },
    { name: 'unlock → painted home list, 50,000 (floor: select all rows)', ...r50k.list },
    {
      name: `search, 10,000: keydown → painted list, per key of "${r10k.query}"`,
      app: r10k.keys,
      budget: { limit: 16 },
    },
    {
      name: 'add with automatic backup, 1,000 (floor: insert + select all + JSON + AES + write)',
      ...r1k.add,
    },
    {
      name: 'add with automatic backup, 10,000 (floor: the same)',
      ...r10k.add,
      budget: { ratio: 1.5 },
    },
    {
      name: 'import 10,000, replace, no backup folder (floor: delete + 10,000 inserts in one transaction)',
      ...r10k.replace,
      budget: { ratio: 1.5 },
    },
    {
      name: 'import 10,000, append, no backup folder (floor: 10,000 inserts in one transaction)',
      ...r10k.append,
      budget: { ratio: 1.5 },
    },
    { name: 'Argon2id key derivation in its worker (floor: in the calling thread)', ...r10k.argon },
    {
      name: 'initial JavaScript, gzip (page scripts up to the unlock screen)',
      value: kB(load.jsGzip),
      budget: { text: '≤ 250 kB', met: load.jsGzip <= 250_000 },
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
      budget: { text: 'fetched before the UI is painted', met: load.wasmStart < load.firstPaint },
    },
    {
      name: 'peak JS heap of the page, 10,000 records (start, list, search, import replace, add)',
      value: mb(r10k.peakHeap.get('10,000')),
      budget: { text: '≤ 100 MB', met: r10k.peakHeap.get('10,000') <= 100e6 },
    },
    {
      name: 'peak JS heap of the page, import append to 20,000 records',
      value: mb(r10k.peakHeap.get('20,000')),
    },
  ];
}

log('building the app and the bench pages');
await buildAll();
const server = await serve();
try {
  const r10k = await tenThousand(server.origin);
  const r1k = await oneThousand(server.origin);
  const r50k = await fiftyThousand(server.origin);
  const processors = cpus();
  console.log(
    `\n${RUNS} runs each; ${r10k.browser}, Pixel 7 viewport; ` +
      `this machine: ${processors.length} × ${processors[0].model.trim()}.\n`,
  );
  console.log(formatTable(rows(r10k, r1k, r50k)));
} finally {
  await server.close();
}
