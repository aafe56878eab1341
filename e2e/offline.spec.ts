import { rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { freePort } from '../scripts/free_port.mjs';
import { launchProfile, newProfileFolder } from './persistent_browser';
import { startPreviewServer } from './preview_server';
import { addRecord, card, openMainScreen, outsideOrigin } from './support';

// A server of this test's own, so that the test can take it away, on a port free when the run starts.
const PORT = freePort('KBOOK_OFFLINE_PORT');

test.use({ baseURL: `http://127.0.0.1:${PORT}` });

test('installable; after the first visit it starts and works with the server and network gone', async ({
  baseURL,
}) => {
  const server = await startPreviewServer(PORT);
  const profile = newProfileFolder();
  // Installing is offered only outside incognito profiles, hence a profile on disk.
  const context = await launchProfile(profile, { baseURL, serviceWorkers: 'allow' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const cached = page.waitForEvent('console', (m) => m.text() === '离线缓存：应用文件已全部缓存');

    await openMainScreen(page);
    await cached;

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
    // Not waited for by the start, but answered and told to the debug log.
    await expect.poll(() => logs.filter((line) => line.startsWith('持久存储：'))).toHaveLength(1);

    await server.stop();
    await context.setOffline(true);

    await openMainScreen(page);
    await addRecord(page, { appName: '离线记录', username: 'offline', password: 'off-Secret-1' });
    await openMainScreen(page);
    await expect(card(page, '离线记录')).toBeVisible();

    expect(outsideOrigin(requests, baseURL!)).toEqual([]);
    expect(logs.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  } finally {
    await context.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
});
