import type { BrowserContext, Page } from '@playwright/test';

const PREFIX = 'kbook-toast ';

/**
 * Every page of the context tells, in a console line, the title of each
 * toast the moment it is put on screen: what the user is told, timed as
 * closely as the folder watch times the files (a locator's polling would
 * see it later).
 */
export async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefix) => {
    const told = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('[data-testid="notice-title"]')) {
        if (told.has(title) || !title.textContent) continue;
        told.add(title);
        console.log(`${prefix}${title.textContent}`);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, PREFIX);
}

/** The moment (Date.now() in the test) the page first shows a toast titled `title`. */
export function toastShown(page: Page, title: string): Promise<number> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      if (message.text() !== `${PREFIX}${title}`) return;
      page.off('console', listener);
      resolve(Date.now());
    };
    page.on('console', listener);
  });
}
