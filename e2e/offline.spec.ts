import { readdirSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { freePort } from '../scripts/free_port.mjs';
import { launchProfile, newProfileFolder } from './persistent_browser';
import { APP_BUILD, startPreviewServer } from './preview_server';
import { addRecord, card, openMainScreen, outsideOrigin } from './support';

// A server of this test's own, so that the test can take it away, on a port free when the run starts.
const PORT = freePort('KBOOK_OFFLINE_PORT');

test.use({ baseURL: `http://127.0.0.1:${PORT}` });

/** Every file of the build by its path on the server, but the service worker's script, which the browser keeps itself. */
function builtFiles(): string[] {
  return readdirSync(APP_BUILD, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map(
      (entry) => `/${relative(APP_BUILD, join(entry.parentPath, entry.name)).split(sep).join('/')}`,
    )
    .filter((path) => path !== '/sw.js')
    .sort();
}

/** The paths the service worker's caches hold once it is active (its files are all fetched by then); none before. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration?.active?.state !== 'activated') return [];
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
}

/** Each page of the context keeps the browser's answers to the requests to keep its storage. */
async function watchPersistRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const answers: (boolean | string)[] = [];
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function (this: StorageManager) {
      const answer = persist.call(this);
      answer.then(
        (granted) => answers.push(granted),
        (error: unknown) => answers.push(String(error)),
      );
      return answer;
    };
    Object.defineProperty(window, 'kbookPersistAnswers', { value: answers });
  });
}

const persistAnswers = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { kbookPersistAnswers: (boolean | string)[] }).kbookPersistAnswers,
  );

test('installable; after the first visit it starts and works with the server and network gone', async ({
  baseURL,
}) => {
  const server = await startPreviewServer(PORT);
  const profile = newProfileFolder();
  // Installing is offered only outside incognito profiles, hence a profile on disk.
  const context = await launchProfile(profile, { baseURL, serviceWorkers: 'allow' });
  try {
    await watchPersistRequests(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    // The browser's own reports, such as a refusal by the Content Security Policy.
    const reports: string[] = [];
    page.on('console', (message) => reports.push(message.text()));

    await openMainScreen(page);
    await expect.poll(() => cachedPaths(page)).toEqual(expect.arrayContaining(builtFiles()));

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: '澄岚密码本',
      display: 'standalone',
      orientation: 'portrait',
      icons: [{ src: '/assets/images/icon.png', sizes: '512x512', type: 'image/png' }],
    });
    // Not waited for by the start, but asked once and answered.
    await expect.poll(() => persistAnswers(page)).toEqual([expect.any(Boolean)]);

    await server.stop();
    await context.setOffline(true);

    await openMainScreen(page);
    await addRecord(page, { appName: '离线记录', username: 'offline', password: 'off-Secret-1' });
    await openMainScreen(page);
    await expect(card(page, '离线记录')).toBeVisible();

    expect(outsideOrigin(requests, baseURL!)).toEqual([]);
    expect(reports.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  } finally {
    await context.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
});
