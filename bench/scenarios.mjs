// What the bench measures: each store size, the flows run on it (in the order
// of harness/flows.mjs, which says what each does and shows) and, for each
// row of a flow shown, its budget (null: shown, no budget). A budget is a
// ratio to the floor, a limit on the app's median in ms, the floor plus some
// ms, or a limit on a value in its row's unit (harness/table.mjs); one for
// both speeds, or one per speed.

export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
/** The flows of 100,000 records take seconds each, the more so at 4×. */
export const RUNS_100K = Math.max(5, Number(process.env.BENCH_RUNS_100K ?? 5));

const FIRST_CARDS = { 4: { plus: 150, text: '4×: ≤ Argon2id + 150 ms' } };
/** Within two frames of a bare input typed into the same way, on a phone's CPU. */
const TWO_FRAMES = { 4: { plus: 33 } };

export const STORES = [
  {
    records: 1_000,
    runs: RUNS,
    flows: { unlock: { firstCards: FIRST_CARDS }, add: { time: null } },
  },
  {
    records: 10_000,
    runs: RUNS,
    flows: {
      slowdown: { reached: null },
      argon2: { derivation: { 1: { ratio: 2.5 } } },
      start: { time: { ratio: 1.5 } },
      load: {
        js: { 1: { max: 250 } },
        css: null,
        wasm: null,
        parallel: { 1: { max: 0, text: 'fetched before the UI is painted' } },
      },
      unlock: { list: { ratio: 1.3 }, firstCards: FIRST_CARDS },
      search: { echo: TWO_FRAMES, list: { 1: { limit: 16 }, ...TWO_FRAMES } },
      pinyin: { echo: TWO_FRAMES, list: TWO_FRAMES },
      replace: { time: { ratio: 1.5 } },
      append: { time: { ratio: 1.5 } },
      csv: { read: null, store: { ratio: 1.5 } },
      keepass: { time: { ratio: 1 } },
      add: { time: { ratio: 1.5 } },
      password: { time: null },
      heap: { seeded: { max: 60 }, doubled: null },
    },
  },
  {
    records: 50_000,
    runs: RUNS,
    flows: {
      unlock: { list: null, firstCards: FIRST_CARDS, growth: { 4: { max: 1.2 } } },
    },
  },
  {
    records: 100_000,
    runs: RUNS_100K,
    flows: {
      unlock: { list: null, firstCards: null },
      search: { echo: null, list: null },
      pinyin: { echo: null, list: null },
      replace: { time: null },
      add: { time: null },
      password: { time: null },
      heap: { seeded: { max: 200 } },
    },
  },
];
