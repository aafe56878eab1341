import type { Page } from '@playwright/test';
import { pageAndWorkers, type DevtoolsTarget } from '../devtools_targets';
import { COPY, DATABASE } from './database_by_hand';

/** The re-encryption's copy's rollback journal. */
const COPY_JOURNAL = `${COPY}-journal`;

/** The writes into the re-encryption's copy: while it is made under the old key, and while it is re-encrypted. */
export interface CopyWrites {
  readonly copy: number;
  readonly reencryption: number;
}

/**
 * A moment inside the database's worker: before its nth write into the copy
 * in one of the two parts, or before the old file's removal, or before the
 * copy's move into its place.
 */
export type WorkerMoment =
  | { readonly part: keyof CopyWrites; readonly write: number }
  | { readonly call: 'removal' | 'move' };

/**
 * What runs in the worker: the browser's file calls of the database's files
 * wrapped, to count the copy's writes and to stop at `moment` in the
 * debugger, before the call is made: the files then stay exactly as they are
 * at that moment, for a kill to find.
 */
function instrumentation(moment: WorkerMoment | null): string {
  return `{
    const moment = ${JSON.stringify(moment)};
    const names = new WeakMap();
    const writes = (globalThis.kbookCopyWrites = { copy: 0, reencryption: 0 });
    let journal = false;
    const file = FileSystemFileHandle.prototype;
    const create = file.createSyncAccessHandle;
    file.createSyncAccessHandle = async function (...args) {
      const handle = await create.apply(this, args);
      names.set(handle, this.name);
      return handle;
    };
    const write = FileSystemSyncAccessHandle.prototype.write;
    FileSystemSyncAccessHandle.prototype.write = function (...args) {
      const name = names.get(this);
      // The copy is made with a journal of its own too: the re-encryption's begins after the copy's pages.
      journal ||= name === ${JSON.stringify(COPY_JOURNAL)} && writes.copy > 0;
      if (name === ${JSON.stringify(COPY)}) {
        const part = journal ? 'reencryption' : 'copy';
        writes[part]++;
        if (moment?.part === part && moment.write === writes[part]) debugger;
      }
      return write.apply(this, args);
    };
    const folder = FileSystemDirectoryHandle.prototype;
    const removeEntry = folder.removeEntry;
    folder.removeEntry = function (name, ...args) {
      if (moment?.call === 'removal' && name === ${JSON.stringify(DATABASE)}) debugger;
      return removeEntry.call(this, name, ...args);
    };
    let owner = file;
    while (!Object.hasOwn(owner, 'move')) owner = Object.getPrototypeOf(owner);
    const move = owner.move;
    owner.move = function (...args) {
      if (moment?.call === 'move' && this.name === ${JSON.stringify(COPY)}) debugger;
      return move.apply(this, args);
    };
  }`;
}

/** The page's database worker, its file calls watched; with a moment, it stops there. */
export interface WatchedDatabaseWorker {
  /** The copy's writes so far. */
  writes(): Promise<CopyWrites>;
  /** The moment (Date.now() in the test) the worker stopped at the moment asked for. */
  readonly stopped: Promise<number>;
  /** Lets go of the worker; one stopped stays stopped until the browser ends. */
  detach(): Promise<void>;
}

export async function watchDatabaseWorker(
  page: Page,
  moment: WorkerMoment | null = null,
): Promise<WatchedDatabaseWorker> {
  const { targets, detach } = await pageAndWorkers(page);
  const worker = targets.find(({ url }) => url.includes('sql_worker'));
  if (!worker) throw new Error('the page runs no database worker');
  const stopped = new Promise<number>((resolve) => {
    worker.on('Debugger.paused', () => resolve(Date.now()));
  });
  if (moment) await worker.send('Debugger.enable');
  await worker.send('Runtime.evaluate', { expression: instrumentation(moment) });
  return {
    writes: () => valueIn<CopyWrites>(worker, 'globalThis.kbookCopyWrites'),
    stopped,
    detach,
  };
}

async function valueIn<T>(target: DevtoolsTarget, expression: string): Promise<T> {
  const { result } = await target.send<{ result: { value: T } }>('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  return result.value;
}
