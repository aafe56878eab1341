import type { Page } from '@playwright/test';

/** Every URL the page asks for, to prove that nothing leaves the app's origin. */
export function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

export function outsideOrigin(urls: readonly string[], origin: string): string[] {
  return urls.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url));
}

/**
 * Writes a file into the origin's private file system before the app has run:
 * an empty page of the same origin does the writing.
 */
export async function writeOpfsFile(page: Page, path: string, bytes: number[]): Promise<void> {
  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  await page.goto('/__blank');
  await page.evaluate(
    async ({ path, bytes }) => {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { path, bytes },
  );
  await page.unroute('**/__blank');
}

/** Starts the app in a fresh browser context and goes on to the main screen. */
export async function openMainScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '首页' }).waitFor();
}
