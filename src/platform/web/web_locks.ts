import type { Locks } from '../locks';

/**
 * Locks of this page alone: each name a queue of works, run one after the
 * other in the order they asked.
 */
export function createPageLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    exclusive(name, work) {
      const turn = (tails.get(name) ?? Promise.resolve()).then(work);
      const tail = turn.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return turn;
    },
  };
}

/**
 * The Web Locks API, which holds a lock across every window of the origin and
 * lets it go when the page that held it is closed or killed; the Android
 * shell's WebView has it too. Where it is missing (Node, jsdom), only this
 * page's works can exclude one another.
 */
export function createWebLocks(
  manager: LockManager | undefined = globalThis.navigator?.locks,
): Locks {
  if (!manager) return createPageLocks();
  return {
    exclusive: (name, work) => manager.request(name, { mode: 'exclusive' }, () => work()),
  };
}
