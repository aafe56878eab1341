import { describe, expect, it } from 'vitest';
import type { Locks } from '../platform/locks';
import { createPageLocks } from '../platform/web/web_locks';
import { PasswordThrottle, type RunStore } from './password_throttle';

const KEY = 'com_chenglan_kbook_password_failures';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const START = Date.UTC(2025, 4, 1, 8, 0, 0);

/** The store as one that every window reads, each call answered a turn later. */
function sharedStore(): RunStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  function later<T>(value: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(value())));
  }
  return {
    values,
    read: (key) => later(() => values.get(key) ?? null),
    write: (key, value) => later(() => void values.set(key, value)),
    delete: (key) => later(() => void values.delete(key)),
  };
}

/** A device's clock, which the user may set, and a page's monotonic clock, starting at 0. */
function pageClocks(wallStart = START) {
  const clocks = { wallAt: wallStart, monoAt: 0 };
  return {
    clocks,
    wall: () => clocks.wallAt,
    mono: () => clocks.monoAt,
    /** Real time passes: both clocks move. */
    pass(ms: number) {
      clocks.wallAt += ms;
      clocks.monoAt += ms;
    },
  };
}

/** One device's store and locks, and a page (a tab, or the app after a restart) opened on it. */
function device() {
  const preferences = sharedStore();
  const locks: Locks = createPageLocks();
  const stored = () => JSON.parse(preferences.values.get(KEY) ?? 'null') as unknown;
  const open = (wallStart = START) => {
    const clocks = pageClocks(wallStart);
    return { throttle: new PasswordThrottle(preferences, locks, clocks), clocks };
  };
  return { preferences, stored, open };
}

type Page = ReturnType<ReturnType<typeof device>['open']>;

/** Wrong tries, each as soon as the throttle lets it: the pauses waited before each. */
async function wrongTries(page: Page, tries: number): Promise<number[]> {
  const waited: number[] = [];
  for (let i = 0; i < tries; i++) {
    const waitMs = await page.throttle.begin();
    waited.push(waitMs);
    if (waitMs > 0) {
      page.clocks.pass(waitMs);
      expect(await page.throttle.begin()).toBe(0);
    }
    await page.throttle.wrong();
  }
  return waited;
}

describe('the password throttle', () => {
  it('lets five wrong tries pass, then pauses 30 s doubling per further try, at most 15 min', async () => {
    const { open, stored } = device();
    const page = open();
    const pauses = [0, 0, 0, 0, 0, 30, 60, 120, 240, 480, 900, 900].map((s) => s * SECOND);
    expect(await wrongTries(page, 12)).toEqual(pauses);
    expect(stored()).toEqual({ count: 12, at: page.clocks.wall() });
    expect(await page.throttle.begin()).toBe(15 * MINUTE);
  });

  it('holds the pause across a restart, measured again from the restarted page’s first look', async () => {
    const { open } = device();
    await wrongTries(open(), 5);
    // Ten seconds later by the device's clock; the new page's own clock cannot vouch for them.
    const restarted = open(START + 10 * SECOND);
    // What the unlock counts down on arrival, no try counted by the asking.
    expect(await restarted.throttle.pauseLeft()).toBe(30 * SECOND);
    expect(await restarted.throttle.begin()).toBe(30 * SECOND);
    restarted.clocks.pass(29 * SECOND);
    expect(await restarted.throttle.begin()).toBe(SECOND);
    restarted.clocks.pass(SECOND);
    expect(await restarted.throttle.begin()).toBe(0);
  });

  it.each([
    { when: 'the clock moved 16 min forward', wall: 16 * MINUTE, mono: 0, left: 15 * MINUTE },
    {
      when: 'the clock moved 16 min forward, then 14 min passed',
      wall: 30 * MINUTE,
      mono: 14 * MINUTE,
      left: MINUTE,
    },
    { when: '15 min passed', wall: 15 * MINUTE, mono: 15 * MINUTE, left: 0 },
    {
      when: '15 min passed and the clock moved 16 min forward',
      wall: 31 * MINUTE,
      mono: 15 * MINUTE,
      left: 0,
    },
  ])(
    'after a 15-min pause began, when $when, waits $left ms more',
    async ({ wall, mono, left }) => {
      const page = device().open();
      // The tenth wrong try starts the longest pause.
      await wrongTries(page, 10);
      expect(await page.throttle.begin()).toBe(15 * MINUTE);
      page.clocks.clocks.wallAt += wall;
      page.clocks.clocks.monoAt += mono;
      expect(await page.throttle.begin()).toBe(left);
    },
  );

  it('counts a failure dated in the future (the clock was set back) from now', async () => {
    const { open, preferences, stored } = device();
    preferences.values.set(KEY, JSON.stringify({ count: 5, at: START + 24 * 60 * MINUTE }));
    const page = open();
    expect(await page.throttle.begin()).toBe(30 * SECOND);
    expect(stored()).toEqual({ count: 5, at: START });
    page.clocks.pass(30 * SECOND);
    expect(await page.throttle.begin()).toBe(0);
    expect(stored()).toEqual({ count: 6, at: START + 30 * SECOND });
  });

  it.each([
    [3, [0, 0, 0], 3],
    [8, [0, 0, 0, 0, 0, 30 * SECOND, 30 * SECOND, 30 * SECOND], 5],
  ])(
    'counts, or holds off, each of %i tries begun at once in as many windows',
    async (windows, answers, count) => {
      const { open, stored } = device();
      const pages = Array.from({ length: windows }, () => open());
      const waits = await Promise.all(pages.map((page) => page.throttle.begin()));
      expect(waits.toSorted((a, b) => a - b)).toEqual(answers);
      // The tries under way are counted already: a window killed now still leaves them.
      expect(stored()).toEqual({ count, at: START });
      await Promise.all(
        pages.filter((_, i) => waits[i] === 0).map((page) => page.throttle.wrong()),
      );
      expect(stored()).toEqual({ count, at: START });
    },
  );

  it('ends the run at a right try, in every window', async () => {
    const { open, stored } = device();
    const [first, second] = [open(), open()];
    await wrongTries(first, 4);
    expect(await second.throttle.begin()).toBe(0);
    await second.throttle.right();
    expect(stored()).toBeNull();
    // Five free tries again, in either window.
    expect(await wrongTries(first, 5)).toEqual([0, 0, 0, 0, 0]);
    expect(await second.throttle.begin()).toBe(30 * SECOND);
  });
});
