// Runs the table of stores (bench/scenarios.mjs): each store at each speed in
// a fresh profile (nothing chosen in one, such as the backup folder, carries
// over), seeded at full speed, then slowed for its flows (flows.mjs); and
// makes the table's rows from the figures: by flow, by row, then by store.
import { startApp, unlock } from './app_flows.mjs';
import { floor, keepingStore, openFloor, seedStore } from './bench_pages.mjs';
import { openProfile } from './browser.mjs';
import { FLOWS } from './flows.mjs';
import { watchHeap } from './heap.mjs';
import { SPEEDS } from './table.mjs';

const label = (records) => records.toLocaleString('en');

const UNWATCHED = { phase: async () => undefined, step: () => undefined, unsampled: (w) => w() };

/**
 * A flow's figures: its own `run`, or its floor's and the app's runs in turns
 * (one of the floor, then one of the app), so that both see the machine as it
 * is at that moment. In a session each runs with its tab in front (a tab
 * behind another gets no frames).
 */
async function runFlow(flow, context) {
  if (flow.warmUp && !context.warm.has(flow.warmUp)) {
    context.warm.add(flow.warmUp);
    await flow.warmUp(context);
  }
  if (flow.run) return flow.run(context);
  const { page, tab, runs } = context;
  const turn = async (side, inTab, i) => {
    if (flow.session) await inTab.bringToFront();
    const work = (n) => side(context, n);
    return flow.keep ? keepingStore(tab, work)(i) : work(i);
  };
  const figures = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    figures.floor.push(await turn(flow.floor, tab, i));
    figures.app.push(await turn(flow.app, page, i));
  }
  return figures;
}

/**
 * The session flows after one unlock, beside a tab of the floor page on the
 * same store, with the page's heap watched meanwhile if `watched`. A flow that
 * `doubles` the app's list (an append: the floor's tab deletes its records
 * again, but the list holds them until it loads again) is followed by a fresh
 * start and unlock, which counts in its heap phase.
 */
async function inSession(context, flows, watched) {
  const { profile, page, store, log } = context;
  const tab = await profile.newPage();
  try {
    await openFloor(tab, store.key);
    await floor(tab, 'prepareBackup', 'bench-floor/clnbackup');
    await floor(tab, 'loadImportRows', store.count);
    await page.bringToFront();
    const heap = watched ? await watchHeap(page) : UNWATCHED;
    const session = { page, storageExplained: false };
    const restart = async () => {
      heap.step('unlock');
      await startApp(page);
      await unlock(page);
    };
    await heap.phase('seeded');
    await restart();
    const figures = {};
    let doubled = false;
    for (const flow of flows) {
      if (!!flow.doubles !== doubled) {
        if (doubled) await restart();
        doubled = !doubled;
        await heap.phase(doubled ? 'doubled' : 'seeded');
      }
      log(`  ${flow.name}`);
      heap.step(flow.step);
      figures[flow.name] = await runFlow(flow, { ...context, tab, session, heap });
    }
    if (watched) figures.heap = await heap.stop();
    return figures;
  } finally {
    await tab.close();
  }
}

/**
 * `flows` on a store of `records` in a fresh profile at `speed`, by flow (the
 * session flows together, where the first stands); with the browser's version
 * and whether its workers were slowed.
 */
async function atSpeed(origin, { records, runs }, flows, speed, log) {
  const profile = await openProfile(origin);
  try {
    const { page } = profile;
    log(`${label(records)} records at ${speed}×: seeding`);
    const store = { count: records, key: await seedStore(page, records) };
    for (const [name, make] of flows.flatMap((f) => Object.entries(f.prepare ?? {}))) {
      store[name] ??= await make(page, records);
    }
    await profile.slowdown.set(speed);
    log(`${label(records)} records at ${speed}×`);
    const context = { profile, page, store, speed, runs, log, warm: new Set() };
    const sessionFlows = flows.filter((f) => f.session);
    const figures = {};
    for (const flow of flows) {
      if (flow === sessionFlows[0]) {
        const watched = flows.some((f) => f.watches);
        Object.assign(figures, await inSession(context, sessionFlows, watched));
      }
      if (flow.session || flow.watches) continue;
      log(`  ${flow.name}`);
      figures[flow.name] = await runFlow(flow, { ...context });
    }
    const { workersSlowed } = profile.slowdown;
    return { figures, browser: await profile.browserVersion(), workersSlowed };
  } finally {
    await profile.close();
  }
}

/**
 * Runs `stores` (as in scenarios.mjs); answers each with its `figures` (by
 * flow, then speed), the browser's version, and whether the worker threads
 * were slowed wherever the CPU was.
 */
export async function runStores(origin, stores, log) {
  const results = [];
  let browser;
  let workersSlowed = true;
  for (const store of stores) {
    const flows = FLOWS.filter((f) => f.name in store.flows);
    const figures = {};
    for (const speed of SPEEDS) {
      const at = flows.filter((f) => !f.speeds || f.speeds.includes(speed));
      const ran = await atSpeed(origin, store, at, speed, log);
      for (const [name, f] of Object.entries(ran.figures)) (figures[name] ??= {})[speed] = f;
      browser = ran.browser;
      if (speed !== 1) workersSlowed &&= ran.workersSlowed;
    }
    results.push({ ...store, figures });
  }
  return { results, browser, workersSlowed };
}

/** The row `key`'s part of each timed run (the whole run where it is one figure). */
const part = (runs, key) =>
  runs?.map((r) => (typeof r === 'object' ? r[key] : r)).filter((v) => v !== undefined);
const timedCell = (key) => (f) => ({ app: part(f.app, key), floor: part(f.floor, key) });

/** One row on a store's figures of its flow (see FLOWS): its name filled in, its cells by speed. */
function makeRow(spec, key, figures, records, results) {
  const row = typeof spec === 'string' ? { name: spec } : spec;
  const cell = row.cell ?? timedCell(key);
  const context = { figures, records, results };
  const cells = SPEEDS.filter((s) => figures[s]).map((s) => [s, cell(figures[s], s, context)]);
  const texts = Object.entries(Object.values(figures)[0]).filter(([, v]) => typeof v === 'string');
  const values = {
    n: label(records),
    twice: label(2 * records),
    ...Object.fromEntries(texts),
    ...row.vars?.(context),
  };
  const name = row.name.replace(/\{(\w+)\}/g, (_, k) => {
    if (values[k] === undefined) throw new Error(`a row's name has {${k}}, which nothing fills`);
    return values[k];
  });
  return { name, at: Object.fromEntries(cells.filter(([, c]) => c)), unit: row.unit };
}

/** The rows of the table (see table.mjs), each with its budget from its store's line. */
export function tableRows(results) {
  return FLOWS.flatMap((flow) =>
    Object.entries(flow.rows).flatMap(([key, spec]) =>
      results.flatMap(({ records, flows, figures }) => {
        if (!flows[flow.name] || !(key in flows[flow.name]) || !figures[flow.name]) return [];
        const row = makeRow(spec, key, figures[flow.name], records, results);
        const budget = flows[flow.name][key] ?? undefined;
        return Object.keys(row.at).length > 0 ? [{ ...row, budget }] : [];
      }),
    ),
  );
}
