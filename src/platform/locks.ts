/** Mutual exclusion between the app's windows (tabs), and between the works of one page. */
export interface Locks {
  /**
   * Runs `work` while no other window of the app, and no other work of this
   * page, holds the lock `name`; answers what `work` answers. The lock is let
   * go when `work` settles, whether it succeeds or fails.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
