// node bench/profile.mjs FLOW [RECORDS] [RATE] [--timeline]: where the time of one of the
// bench's flows goes. FLOW is unlock, search, add, import or csv; RECORDS the store's
// size (10000); RATE the CPU slowdown (4, as a phone's; see harness/throttle.mjs).
// The app is built without minifying, so that the profile names its
// functions. One run of the flow is recorded as DevTools' Performance panel
// records it (a trace with the JavaScript sampled in every thread, workers
// included) and summed up per thread: the busiest kinds of work and the
// functions that took the most time themselves. The heap's allocations during
// the flow are sampled as well, by the function that made them. The trace
// itself is kept, to open in the Performance panel. With --timeline, neither
// is sampled: the trace then shows the tasks and frames at their own length.
import { writeFile } from 'node:fs/promises';
import {
  addRecord,
  chooseBackupFolder,
  importBackup,
  importCsv,
  startApp,
  typeQuery,
  unlock,
} from './harness/app_flows.mjs';
import { csvExport, sealBackup, searchExpectations, seedStore } from './harness/bench_pages.mjs';
import { openProfile } from './harness/browser.mjs';
import { buildAll, readableOutDir, serve } from './harness/serve.mjs';

const args = process.argv.slice(2);
// Without the sampling of JavaScript and of the heap, whose own cost at 4× made
// every task of the timeline longer: for where a flow's time goes between
// tasks and frames, not for which function takes it.
const TIMELINE_ONLY = args.includes('--timeline');
const [flow = 'unlock', records = '10000', rateText = '4'] = args.filter((a) => a !== '--timeline');
const COUNT = Number(records);
const RATE = Number(rateText);
const FLOWS = ['unlock', 'search', 'add', 'import', 'csv'];
if (!FLOWS.includes(flow)) throw new Error(`FLOW is one of ${FLOWS.join(', ')}`);

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  ...(TIMELINE_ONLY ? [] : ['disabled-by-default-v8.cpu_profiler']),
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'loading',
].join(',');

/** Kinds of work worth naming; their times include what runs inside them. */
const KINDS = [
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'EventDispatch',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'HandlePostMessage',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseHTML',
];

const ms = (us) => (us / 1000).toFixed(1);

async function record(page, work) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  if (!TIMELINE_ONLY) {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 16_384,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  }
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  const result = await work();
  await cdp.send('Tracing.end');
  await done;
  const heap = TIMELINE_ONLY ? null : (await cdp.send('HeapProfiler.stopSampling')).profile;
  await cdp.detach();
  return { result, events, heap };
}

function threadNames(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  return names;
}

/** Busy time per thread (its top-level tasks), and the named kinds of work in it. */
function threadTimes(events, names) {
  const threads = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    const t = threads.get(key) ?? { busy: 0, kinds: new Map() };
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') t.busy += e.dur;
    if (KINDS.includes(e.name)) t.kinds.set(e.name, (t.kinds.get(e.name) ?? 0) + e.dur);
    threads.set(key, t);
  }
  return [...threads]
    .map(([key, t]) => ({ key, name: names.get(key) ?? key, ...t }))
    .filter((t) => t.busy > 5_000)
    .sort((a, b) => b.busy - a.busy);
}

const place = ({ functionName, url, lineNumber }) =>
  `${functionName || '(anonymous)'} ${url ? `${url.split('/').pop()}:${lineNumber + 1}` : ''}`.trim();

/**
 * Time per function from the sampled profiles, per thread: its own (`self`)
 * and with what it called (`total`). A profile's chunks come from the
 * sampling thread; its first event names the thread sampled.
 */
function functionTimes(events) {
  const sampled = new Map();
  for (const e of events) {
    if (e.name === 'Profile') sampled.set(`${e.pid}:${e.id}`, `${e.pid}:${e.tid}`);
  }
  const profiles = new Map();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const key = sampled.get(`${e.pid}:${e.id}`) ?? `${e.pid}:${e.tid}`;
    const p = profiles.get(key) ?? { nodes: new Map(), samples: [] };
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) p.nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, i) => p.samples.push([id, timeDeltas[i] ?? 0]));
    profiles.set(key, p);
  }
  const result = new Map();
  for (const [key, { nodes, samples }] of profiles) {
    const self = new Map();
    const total = new Map();
    // A sample's time is the gap to the next one.
    samples.forEach(([id], i) => {
      const us = samples[i + 1]?.[1] ?? 0;
      const node = nodes.get(id);
      if (!node || ['(idle)', '(program)', '(root)'].includes(node.callFrame.functionName)) return;
      const name = place(node.callFrame);
      self.set(name, (self.get(name) ?? 0) + us);
      const seen = new Set();
      for (let n = node; n; n = nodes.get(n.parent)) {
        const at = place(n.callFrame);
        if (seen.has(at) || n.callFrame.functionName === '(root)') continue;
        seen.add(at);
        total.set(at, (total.get(at) ?? 0) + us);
      }
    });
    const sorted = (m) => [...m].sort((a, b) => b[1] - a[1]);
    result.set(key, { self: sorted(self), total: sorted(total) });
  }
  return result;
}

/**
 * Bytes allocated during the flow per function (self), kept or collected
 * since. A built-in (Array.from, an iterator's next) is named with the
 * nearest of the page's own functions that called it.
 */
function allocations(heap) {
  const bySite = new Map();
  const walk = (node, caller) => {
    const own = node.callFrame.url ? place(node.callFrame) : undefined;
    if (node.selfSize) {
      const name = own ?? (caller ? `${place(node.callFrame)} ← ${caller}` : place(node.callFrame));
      bySite.set(name, (bySite.get(name) ?? 0) + node.selfSize);
    }
    node.children.forEach((child) => walk(child, own ?? caller));
  };
  walk(heap.head, undefined);
  return [...bySite].sort((a, b) => b[1] - a[1]);
}

await buildAll({ readable: true });
const server = await serve({ readable: true });
const profile = await openProfile(server.origin);
const { page } = profile;
try {
  process.stderr.write(`seeding ${COUNT} records\n`);
  await seedStore(page, COUNT);
  const backupFile = flow === 'import' ? await sealBackup(page, COUNT) : undefined;
  const csvFile = flow === 'csv' ? await csvExport(page, COUNT) : undefined;
  const expected =
    flow === 'search' ? await searchExpectations(page, COUNT, ['', 'z', 'zh', 'zha']) : undefined;
  await profile.slowdown.set(RATE);
  const session = { page, storageExplained: false };
  await startApp(page);
  let work;
  if (flow === 'unlock') {
    work = () => unlock(page);
  } else {
    await unlock(page);
    if (flow === 'search') {
      work = () => typeQuery(page, expected);
    } else if (flow === 'add') {
      await chooseBackupFolder(session);
      await addRecord(page, 'warm-up');
      work = () => addRecord(page, 'profiled');
    } else if (flow === 'csv') {
      await importCsv(session, csvFile, COUNT);
      work = () => importCsv(session, csvFile, COUNT);
    } else {
      await importBackup(session, backupFile, '替换');
      work = () => importBackup(session, backupFile, '替换');
    }
  }
  process.stderr.write(`recording ${flow} at ${RATE}×\n`);
  const { result, events, heap } = await record(page, work);
  const file = `${readableOutDir}../kbook-bench-${flow}-${COUNT}-${RATE}x${TIMELINE_ONLY ? '-timeline' : ''}.trace.json`;
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  const names = threadNames(events);
  const functions = functionTimes(events);
  console.log(`${flow}, ${COUNT} records, CPU ${RATE}×: measured ${JSON.stringify(result)} ms`);
  console.log(`trace (for the Performance panel): ${file}\n`);
  for (const t of threadTimes(events, names).slice(0, 6)) {
    console.log(`${t.name} (${t.key}): busy ${ms(t.busy)} ms`);
    const kinds = [...t.kinds].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(`  work: ${kinds.map(([k, us]) => `${k} ${ms(us)}`).join(', ')}`);
    const { self = [], total = [] } = functions.get(t.key) ?? {};
    if (TIMELINE_ONLY) continue;
    console.log('  its own time:');
    for (const [name, us] of self.slice(0, 12)) console.log(`  ${ms(us).padStart(8)} ms  ${name}`);
    console.log('  with what it called:');
    for (const [name, us] of total.slice(0, 25)) console.log(`  ${ms(us).padStart(8)} ms  ${name}`);
  }
  if (heap) {
    console.log('\nallocated in the page during the flow (sampled), by function:');
    for (const [name, bytes] of allocations(heap).slice(0, 12)) {
      console.log(`  ${(bytes / 1e6).toFixed(1).padStart(8)} MB  ${name}`);
    }
  }
} finally {
  await profile.close();
  await server.close();
}
