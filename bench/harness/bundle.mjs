import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { outDir } from './serve.mjs';
import { summary } from './table.mjs';

const gzipSize = async (path) => gzipSync(await readFile(path)).length;
const fileOf = (url) => `${outDir}${new URL(url).pathname.slice(1)}`;

/** One start of the app: what the page loaded, and when, in the page's clock. */
async function oneStart(page) {
  const requests = [];
  const record = (request) => requests.push(request);
  page.on('requestfinished', record);
  await page.goto('/');
  await page.evaluate(() => window.benchProbe.started);
  page.off('requestfinished', record);
  const { timeOrigin, entries, firstPaint } = await page.evaluate(async () => ({
    timeOrigin: performance.timeOrigin,
    entries: performance
      .getEntriesByType('resource')
      .map(({ name, initiatorType, responseEnd }) => ({ name, initiatorType, responseEnd })),
    // Paint entries are reported once the frame is shown, a moment after it.
    firstPaint: await new Promise((resolve) =>
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        observer.disconnect();
        resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true }),
    ),
  }));
  const wasm = requests.find((r) => r.url().endsWith('.wasm'));
  if (!wasm) throw new Error('the engine was not fetched');
  const timing = wasm.timing();
  // Workers' scripts show here as "other"; the page's as "script" (or "link" when preloaded).
  const own = entries.filter((e) => ['script', 'link', 'css'].includes(e.initiatorType));
  return {
    own,
    wasmUrl: wasm.url(),
    wasmStart: timing.startTime - timeOrigin,
    wasmEnd: timing.startTime + timing.responseEnd - timeOrigin,
    scriptsLoaded: Math.max(...own.map((e) => e.responseEnd)),
    firstPaint,
  };
}

/**
 * What the app loads up to a usable unlock screen: the page's own scripts and
 * style sheets (gzip sizes of the built files), the engine's WebAssembly, and
 * the medians over `runs` starts of when the engine was fetched, when the
 * page's scripts had arrived and when the UI first painted.
 */
export async function measureLoad(page, runs) {
  const starts = [];
  for (let i = 0; i < runs; i++) starts.push(await oneStart(page));
  const { own, wasmUrl } = starts[0];
  const sum = async (suffix) => {
    let total = 0;
    for (const e of own.filter((e) => new URL(e.name).pathname.endsWith(suffix))) {
      total += await gzipSize(fileOf(e.name));
    }
    return total;
  };
  const median = (key) => summary(starts.map((s) => s[key])).median;
  return {
    jsGzip: await sum('.js'),
    cssGzip: await sum('.css'),
    wasmBytes: (await readFile(fileOf(wasmUrl))).length,
    wasmGzip: await gzipSize(fileOf(wasmUrl)),
    wasmStart: median('wasmStart'),
    wasmEnd: median('wasmEnd'),
    scriptsLoaded: median('scriptsLoaded'),
    firstPaint: median('firstPaint'),
  };
}
