// The bench's flows: how each one runs on a seeded store at one speed, and
// the rows it makes. A page flow loads its pages afresh for each run; a
// session flow (`session`) runs in the app unlocked once, beside a tab of the
// floor page on the same store (see stores.mjs).
import {
  addRecord,
  changePassword,
  chooseBackupFolder,
  importBackup,
  importCsv,
  previewKeePass,
  startApp,
  typeQuery,
  unlock,
} from './app_flows.mjs';
import { timeCli } from './argon2_cli.mjs';
import {
  APP_PASSWORD,
  TYPING_MS,
  csvExport,
  derive,
  floor,
  forgetBackupFolder,
  keepassExport,
  keepingStore,
  openFloor,
  sealBackup,
  searchExpectations,
  storeKey,
} from './bench_pages.mjs';
import { measureLoad } from './bundle.mjs';
import { summary } from './table.mjs';

/** The app password the password change turns to and back from: long and random-looking, never rated weak. */
const OTHER_PASSWORD = 'Vq7mT2-pLx9wR4z-kbook';

/** Queries a user might type; the first whose every key changes the top of the list is used. */
const QUERY_CANDIDATES = ['zha', 'che', 'tao', 'wan', 'gma'];
/** The same, for names typed by their pinyin: a syllable and an initial, or initials only. */
const PINYIN_CANDIDATES = ['taob', 'yh', 'wx'];

/** About 50 ms of the CPU at 1× here. */
const SPIN_ROUNDS = 10_000_000;

async function repeat(n, run) {
  const results = [];
  for (let i = 0; i < n; i++) results.push(await run(i));
  return results;
}

async function pickQuery(page, count, candidates) {
  for (const query of candidates) {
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

/** What the backup imports need: a backup file of the store's records, and one of a few. */
const BACKUPS = { backupFile: sealBackup, warmUpFile: (page) => sealBackup(page, 10) };

/** The browser CSV moved in through 我的 → 从其他应用导入. */
const moveIn = ({ session, store }) => importCsv(session, store.csvFile, store.count);

const otherThan = (password) => (password === APP_PASSWORD ? OTHER_PASSWORD : APP_PASSWORD);

const floorRecord = (n) => [`基准测试 ${n}`, `bench.${n}@163.com`, `Bench-${n}-Secret`, ''];

const ms = (value) => Math.round(value);
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values) => summary(values).median;

/** The highest peak with the step it was seen in, and the other steps' peaks after it. */
function heapCell(steps) {
  if (!steps) return undefined;
  const [[step, bytes], ...others] = [...steps].sort((a, b) => b[1] - a[1]);
  const rest = others.map(([s, b]) => `${s} ${(b / 1e6).toFixed(0)}`).join(', ');
  const text = `${(bytes / 1e6).toFixed(1)} MB in ${step}${rest ? ` (${rest})` : ''}`;
  return { text, value: bytes / 1e6 };
}

/** The smallest store that ran the unlock: what the first cards' growth is measured against. */
const unlockBase = (results) => results.find((r) => r.figures.unlock);

/** The floor's unlock: Argon2id in a worker started ahead, then `work` (the open, select-all). */
async function floorUnlock(page, key, work) {
  await openFloor(page, key, true);
  await page.waitForTimeout(TYPING_MS);
  return work();
}

/** The import's code loads with the first import of a session, whichever kind. */
const importWarmUp = ({ session, tab, store }) =>
  keepingStore(tab, () => importBackup(session, store.warmUpFile, '追加'))();

/** The store's records inserted once more, as an append adds them. */
const insertAgain = ({ tab }) => floor(tab, 'insertAll', false);

/**
 * A query typed into the home search, the first of `candidates` that changes
 * the list at every key (its lists kept in the store as `expected`), in turns
 * with the same keys typed into the floor's bare input.
 */
function searchFlow(name, expected, candidates) {
  return {
    name,
    session: true,
    step: 'search',
    prepare: { [expected]: (page, count) => pickQuery(page, count, candidates) },
    async run({ page, tab, heap, store, runs }) {
      const lists = store[expected];
      const figures = { query: lists.at(-1).query, app: [], floor: [] };
      for (let i = 0; i < runs; i++) {
        await tab.bringToFront();
        figures.floor.push(...(await typeQuery(tab, lists, { bare: true })));
        await page.bringToFront();
        figures.app.push(...(await heap.unsampled(() => typeQuery(page, lists))));
      }
      return figures;
    },
    rows: {
      echo: `${name}, {n}: keydown → typed character painted in the field, per key of "{query}" (floor: a bare input)`,
      list: `${name}, {n}: keydown → filtered list painted, per key of "{query}" (floor: a bare input's echo)`,
    },
  };
}

/**
 * The flows in the order they run. Most are timed in turns: `floor(context,
 * i)` and `app(context, i)` answer one run's milliseconds (or objects of
 * them, by row), after a `warmUp(context)` once per profile; in a session
 * each run with `keep` has its rows deleted again. Others `run(context)` and
 * answer their figures. A flow may run at some `speeds` only and `prepare`
 * what it needs while its store is seeded (at full speed); in a session it
 * names the heap's `step`, and says if it `doubles` the app's list. `heap`
 * runs nothing: it `watches` the page's heap through the session.
 *
 * Each of its `rows` is a name, with `{n}` for the store's size, `{twice}`
 * twice it and `{…}` for a text of the figures, whose cell is the row's part
 * of the timed runs; or `{ name, cell(figures, speed, { figures, records,
 * results }), unit, vars }` (cells: see table.mjs).
 */
export const FLOWS = [
  {
    name: 'slowdown',
    // A fixed piece of work in a page's thread and in a worker: the proof that both throttles took.
    async run({ page, store, runs }) {
      await openFloor(page, store.key);
      const here = await repeat(runs, () => floor(page, 'spinHere', SPIN_ROUNDS));
      await floor(page, 'startSpinWorker');
      const worker = await repeat(runs, () => floor(page, 'spinInWorker', SPIN_ROUNDS));
      return { here: median(here), worker: median(worker) };
    },
    rows: {
      reached: {
        name: 'slowdown reached: a fixed loop in the page thread and in a worker',
        cell(f, speed, { figures }) {
          if (speed === 1) return { text: `page ${ms(f.here)} ms, worker ${ms(f.worker)} ms` };
          const slower = (key) => (f[key] / figures[1][key]).toFixed(1);
          return { text: `page ${slower('here')}×, worker ${slower('worker')}× slower` };
        },
      },
    },
  },
  {
    name: 'argon2',
    floor: ({ speed }) => (speed === 1 ? timeCli() : undefined),
    app: ({ page, speed }, i) => derive(page, `argon-${speed}-${i}`),
    rows: {
      derivation:
        'Argon2id key derivation in its worker (floor: the argon2 CLI, 4 threads, less its start; 1× only)',
    },
  },
  {
    name: 'start',
    async warmUp({ page, store }) {
      await openFloor(page, store.key);
      await startApp(page);
    },
    floor: ({ page, store }) => openFloor(page, store.key),
    app: ({ page }) => startApp(page),
    rows: {
      time: 'start, {n} records, generated raw key: navigation → usable unlock screen (floor: load the engine, open the database)',
    },
  },
  {
    name: 'load',
    speeds: [1],
    run: ({ page, runs }) => measureLoad(page, runs),
    rows: {
      js: {
        name: 'initial JavaScript, gzip (page scripts up to the unlock screen)',
        cell: (l) => ({ text: kB(l.jsGzip), value: l.jsGzip / 1000 }),
        unit: ' kB',
      },
      css: {
        name: 'initial CSS, gzip',
        cell: (l) => ({ text: l.cssGzip ? kB(l.cssGzip) : 'none (styles are in the JS)' }),
      },
      wasm: {
        name: 'WebAssembly engine',
        cell: (l) => ({ text: `${kB(l.wasmBytes)} (${kB(l.wasmGzip)} gzip)` }),
      },
      parallel: {
        name: 'engine loads in parallel with the UI (medians of the starts)',
        cell: (l) => ({
          text: `WebAssembly fetched ${ms(l.wasmStart)}–${ms(l.wasmEnd)} ms; UI code in by ${ms(l.scriptsLoaded)} ms, first painted at ${ms(l.firstPaint)} ms`,
          value: l.wasmStart - l.firstPaint,
        }),
        unit: ' ms after the first paint',
      },
    },
  },
  {
    name: 'unlock',
    // Two times of the same tap: to the first cards (floor: the derived key) and to the screen-full list.
    async floor({ page, store }) {
      const { derived, listed } = await floorUnlock(page, store.key, () =>
        floor(page, 'unlock', APP_PASSWORD),
      );
      return { firstCards: derived, list: listed };
    },
    async app({ page }) {
      await startApp(page);
      return unlock(page);
    },
    rows: {
      list: 'unlock → painted home list, {n} (floor: Argon2id in a worker + open + select all)',
      firstCards: 'unlock → first cards painted, {n} (floor: Argon2id in a worker)',
      // The first screenful should not wait for the rest of the list.
      growth: {
        name: 'unlock → first cards: {n} over {base} (medians)',
        vars: ({ results }) => ({ base: unlockBase(results).records.toLocaleString('en') }),
        cell(f, speed, { records, results }) {
          const base = unlockBase(results);
          if (base.records === records || !base.figures.unlock[speed]) return undefined;
          const firstCards = (figures) => median(figures.app.map((r) => r.firstCards));
          const times = firstCards(f) / firstCards(base.figures.unlock[speed]);
          return { text: `${times.toFixed(2)}×`, value: times };
        },
        unit: '×',
      },
    },
  },
  searchFlow('search', 'expected', QUERY_CANDIDATES),
  searchFlow('pinyin', 'pinyinExpected', PINYIN_CANDIDATES),
  {
    name: 'replace',
    session: true,
    step: 'import',
    prepare: BACKUPS,
    warmUp: importWarmUp,
    floor: ({ tab }) => floor(tab, 'insertAll', true),
    app: ({ session, store }) => importBackup(session, store.backupFile, '替换'),
    rows: {
      time: 'import {n}, replace, no backup folder (floor: delete + {n} inserts in one transaction)',
    },
  },
  {
    name: 'append',
    session: true,
    step: 'import',
    doubles: true,
    keep: true,
    prepare: BACKUPS,
    warmUp: importWarmUp,
    floor: insertAgain,
    app: ({ session, store }) => importBackup(session, store.backupFile, '追加'),
    rows: {
      time: 'import {n}, append, no backup folder (floor: {n} inserts in one transaction)',
    },
  },
  {
    name: 'csv',
    session: true,
    step: 'csv',
    doubles: true,
    keep: true,
    prepare: { csvFile: csvExport },
    warmUp: (context) => keepingStore(context.tab, () => moveIn(context))(),
    floor: async (context) => ({ store: await insertAgain(context) }),
    app: (context) => moveIn(context),
    rows: {
      read: 'import {n} rows of a browser CSV: file chosen → preview painted (read, parsed and mapped off the page thread)',
      store:
        'import {n} rows of a browser CSV: 导入 → "导入成功" painted (floor: {n} inserts in one transaction)',
    },
  },
  {
    name: 'keepass',
    session: true,
    step: 'keepass',
    prepare: { keepassFile: keepassExport },
    warmUp: ({ session, store }) => previewKeePass(session, store.keepassFile, store.count),
    // What the preview may take: the Argon2, and half as much again as the rest of kdbxweb's own load.
    async floor({ tab, store }) {
      const { argon2, load } = await floor(tab, 'keepassLoad', store.keepassFile, APP_PASSWORD);
      return argon2 + 1.5 * (load - argon2);
    },
    app: ({ session, store }) => previewKeePass(session, store.keepassFile, store.count),
    rows: {
      time: 'KDBX {n} entries: file chosen → preview painted, timed from 解密 (floor: Argon2 + 1.5 × the rest of kdbxweb’s own load on a bare page)',
    },
  },
  {
    name: 'add',
    session: true,
    step: 'add',
    keep: true,
    async warmUp(context) {
      await chooseBackupFolder(context.session);
      await keepingStore(context.tab, () => addRecord(context.page, 'warm-up'))();
    },
    floor: ({ tab }, i) => floor(tab, 'insertWithBackup', floorRecord(i), 'floor.txt'),
    app: ({ page }, i) => addRecord(page, i),
    rows: {
      time: 'add with automatic backup, {n} (floor: insert + select all + JSON + AES + write)',
    },
  },
  {
    name: 'password',
    // From the unlock screen, with no backup folder chosen. Each change leaves the store under a new
    // key, and every other one under the other password: on its store this comes last.
    async warmUp(context) {
      await forgetBackupFolder(context.page);
      context.password = APP_PASSWORD;
      context.key = context.store.key;
    },
    floor: ({ page, key, password }) =>
      floorUnlock(page, key, () => floor(page, 'changePassword', password, otherThan(password))),
    async app(context) {
      const { page, password } = context;
      await startApp(page);
      await unlock(page, password);
      const ms = await changePassword(page, password, otherThan(password));
      context.password = otherThan(password);
      context.key = await storeKey(page, context.password);
      return ms;
    },
    rows: {
      time: 'password change, {n} records: 确认修改 → "密码修改成功" (floor: two Argon2id + the copy re-encrypted on a bare page)',
    },
  },
  {
    name: 'heap',
    watches: true,
    rows: {
      seeded: {
        name: 'peak JS heap of the page, {n} records (start, list, search, import replace, add)',
        cell: (peaks) => heapCell(peaks.get('seeded')),
        unit: ' MB',
      },
      doubled: {
        name: 'peak JS heap of the page, import append to {twice} records',
        cell: (peaks) => heapCell(peaks.get('doubled')),
        unit: ' MB',
      },
    },
  },
];
