import type { BrowserContext, Page } from '@playwright/test';

const BLANK = '/__blank';
const answered = new WeakSet<BrowserContext>();

/**
 * Swaps the app for an empty page of the same origin, so that nothing of the
 * app holds or changes its files while a test reads or writes them. The page
 * is answered by a route set once per browser context and kept: turning the
 * interception on and off around every swap once left Chromium's answer to
 * it hanging, on a busy machine, until the test timed out.
 */
export async function showBlankPage(page: Page): Promise<void> {
  const context = page.context();
  if (!answered.has(context)) {
    answered.add(context);
    await context.route(`**${BLANK}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
    );
  }
  await page.goto(BLANK);
}
