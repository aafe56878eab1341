import { describe, expect, it } from 'vitest';
import { createPageLocks, createWebLocks } from './web_locks';

/** A promise and the means to settle it from outside. */
function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const passed = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { passed, open, fail };
}

describe('locks where the page has no Web Locks API', () => {
  it('runs the works of one name one at a time, in the order they asked', async () => {
    const locks = createPageLocks();
    const log: string[] = [];
    const gates = [gate(), gate(), gate()];
    const runs = gates.map((g, i) =>
      locks.exclusive('run', async () => {
        log.push(`start ${i}`);
        await g.passed;
        log.push(`end ${i}`);
        return i;
      }),
    );
    // Another name is not held up by the first.
    expect(await locks.exclusive('other', async () => log.slice())).toEqual(['start 0']);
    // Opened last first: the later works are still waiting for their turn, not running.
    for (const g of [...gates].reverse()) g.open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('lets go of the lock when a work fails, which fails the caller alone', async () => {
    const locks = createPageLocks();
    const failing = gate();
    const first = locks.exclusive('run', () => failing.passed);
    const second = locks.exclusive('run', async () => 'ran');
    failing.fail(new Error('读取失败'));
    await expect(first).rejects.toThrow('读取失败');
    expect(await second).toBe('ran');
    expect(await locks.exclusive('run', async () => 'again')).toBe('again');
  });

  it('is what the web platform falls back to in Node', async () => {
    const locks = createWebLocks();
    const order: number[] = [];
    const slow = gate();
    const first = locks.exclusive('run', async () => {
      await slow.passed;
      order.push(1);
    });
    const second = locks.exclusive('run', async () => void order.push(2));
    slow.open();
    await Promise.all([first, second]);
    expect(order).toEqual([1, 2]);
  });
});
