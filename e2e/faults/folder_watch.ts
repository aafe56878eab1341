import type { BrowserContext, Page } from '@playwright/test';

const PREFIX = 'kbook-watch ';

/**
 * Every page of the context tells, in a console line, each change in the
 * names that a folder of its private file system holds: the moment a
 * rollback journal or a new backup file appears or goes. The test times its
 * faults by these lines.
 */
export async function watchFolder(context: BrowserContext, folder: string): Promise<void> {
  await context.addInitScript(
    ({ folder, prefix }) => {
      let last: string | undefined;
      const look = async () => {
        try {
          let dir = await navigator.storage.getDirectory();
          for (const name of folder.split('/')) dir = await dir.getDirectoryHandle(name);
          const names: string[] = [];
          for await (const name of dir.keys()) names.push(name);
          const listing = JSON.stringify(names.sort());
          if (listing !== last) console.log(`${prefix}${folder} ${listing}`);
          last = listing;
        } catch {
          // Not made yet.
        }
        setTimeout(look, 1);
      };
      void look();
    },
    { folder, prefix: PREFIX },
  );
}

/** The names that `folder` of the page's private file system holds now; none while it is missing. */
export function folderNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of folder.split('/')) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }, folder);
}

/** The moment (Date.now() in the test) the page first tells a listing of `folder` that `matches`. */
export function folderChange(
  page: Page,
  folder: string,
  matches: (names: string[]) => boolean,
): Promise<number> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      const text = message.text();
      if (!text.startsWith(`${PREFIX}${folder} `)) return;
      if (!matches(JSON.parse(text.slice(PREFIX.length + folder.length + 1)))) return;
      page.off('console', listener);
      resolve(Date.now());
    };
    page.on('console', listener);
  });
}
