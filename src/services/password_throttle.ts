import type { Locks } from '../platform/locks';
import type { SecureStore } from '../platform/secure_store';
import { PASSWORD_FAILURES_KEY as FAILURES_KEY } from './secure_store_keys';

/**
 * Where the run is kept: the secure store, not for secrecy but because every
 * window reads what another wrote before it (the browser's plain preferences,
 * localStorage, reach another tab a moment later, which lost counts).
 */
export type RunStore = Pick<SecureStore, 'read' | 'write' | 'delete'>;
/** Held around every read-and-write of the run, by every window of the app. */
const RUN_LOCK = 'kbook-password-throttle';

const FREE_TRIES = 5;
const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 15 * 60_000;

interface FailureRun {
  /** Wrong tries in a row, the tries under way included. */
  readonly count: number;
  /** When the last of them failed or began (ms since the epoch, by the device's clock). */
  readonly at: number;
}

export interface ThrottleClocks {
  /** The device's clock, which the user may set: ms since the epoch. */
  wall(): number;
  /** A clock that only moves forward, at the pace of real time, for the page's life. */
  mono(): number;
}

const deviceClocks: ThrottleClocks = { wall: () => Date.now(), mono: () => performance.now() };

/** How long the run of `count` wrong tries keeps the next try out: 30 s at 5, doubling, at most 15 min. */
function pauseAfter(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(FIRST_PAUSE_MS * 2 ** (count - FREE_TRIES), LONGEST_PAUSE_MS);
}

function parseRun(text: string | null): FailureRun {
  try {
    const { count, at } = JSON.parse(text ?? '') as FailureRun;
    if (Number.isSafeInteger(count) && count > 0 && Number.isFinite(at)) return { count, at };
  } catch {
    // No run, or one this version cannot read: counting starts again.
  }
  return { count: 0, at: 0 };
}

/**
 * Slows down guessing of the app password wherever it is checked (the
 * unlock, the export's confirmation, the password change), on top of the cost
 * of Argon2id. The run protects the screens, not the data, which the key
 * derivation protects.
 *
 * A pause is measured twice: by the device's clock, which holds across
 * restarts, and by the page's monotonic clock since this page saw the
 * failure, which no setting of the device's clock moves. The shorter of the
 * two counts, so that a clock moved forward does not end a pause early. A
 * page that finds a run already stored measures from its first look: after a
 * restart a pause runs whole again, since nothing tells time that passed from
 * a clock that was moved.
 */
export class PasswordThrottle {
  /** The stored failure time this page last saw, and the monotonic time at which it saw it. */
  private seen: { readonly at: number; readonly mono: number } | null = null;

  constructor(
    private readonly runs: RunStore,
    private readonly locks: Locks,
    private readonly clocks: ThrottleClocks = deviceClocks,
  ) {}

  /**
   * Starts one check of the app password: answers the milliseconds to wait
   * when tries are held off (and starts none), else 0, the try then counted as
   * wrong until `right()` says otherwise, atomically across windows.
   */
  begin(): Promise<number> {
    return this.locks.exclusive(RUN_LOCK, async () => {
      const { run, waitMs, wall, mono } = await this.pauseOfRun();
      if (waitMs > 0) return waitMs;
      // Counted before the check: a try in another window, or a page killed mid-check, still counts.
      await this.store({ count: run.count + 1, at: wall });
      this.seen = { at: wall, mono };
      return 0;
    });
  }

  /** The milliseconds tries are still held off for (0: none), counting no try. */
  pauseLeft(): Promise<number> {
    return this.locks.exclusive(RUN_LOCK, async () =>
      Math.max(0, (await this.pauseOfRun()).waitMs),
    );
  }

  private async pauseOfRun() {
    let run = parseRun(await this.runs.read(FAILURES_KEY));
    const wall = this.clocks.wall();
    const mono = this.clocks.mono();
    if (run.at > wall) {
      // The clock was set back: a failure "in the future" would hold its pause until the clock caught up.
      run = { count: run.count, at: wall };
      await this.store(run);
    }
    if (this.seen?.at !== run.at) this.seen = { at: run.at, mono };
    const waited = Math.min(wall - run.at, mono - this.seen.mono);
    return { run, waitMs: pauseAfter(run.count) - waited, wall, mono };
  }

  /** The try was wrong: its failure time is now. */
  wrong(): Promise<void> {
    return this.locks.exclusive(RUN_LOCK, async () => {
      const run = parseRun(await this.runs.read(FAILURES_KEY));
      const at = this.clocks.wall();
      // A right try elsewhere may have ended the run since this one began: it starts a new one.
      await this.store({ count: Math.max(run.count, 1), at });
      this.seen = { at, mono: this.clocks.mono() };
    });
  }

  /** The try was right: the run of wrong tries ends. */
  right(): Promise<void> {
    return this.locks.exclusive(RUN_LOCK, async () => {
      await this.runs.delete(FAILURES_KEY);
      this.seen = null;
    });
  }

  private async store(run: FailureRun): Promise<void> {
    await this.runs.write(FAILURES_KEY, JSON.stringify(run));
  }
}
