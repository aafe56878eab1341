import type { Preferences } from '../platform/preferences';

/** Preferences key: the run of wrong unlocks, kept across restarts. */
const FAILURES_KEY = 'unlock_failures';

const FREE_TRIES = 5;
const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 15 * 60_000;

interface FailureRun {
  /** Wrong entries in a row. */
  readonly count: number;
  /** When the last of them was refused (ms since the epoch). */
  readonly at: number;
}

/** How long the run of `count` wrong entries keeps the next try out: 30 s at 5, doubling, at most 15 min. */
export function pauseAfter(count: number): number {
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
 * Slows down guessing at the unlock screen on top of the cost of Argon2id.
 * The run is stored in the plain preferences: it protects the screen, not the
 * data, which the vault's key derivation protects.
 */
export class UnlockThrottle {
  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the next try is allowed; 0 when it is allowed now. */
  async remainingMs(): Promise<number> {
    const run = parseRun(await this.preferences.getString(FAILURES_KEY));
    const pause = pauseAfter(run.count);
    // A clock set back must not lengthen the pause beyond its own length.
    const waited = Math.max(0, this.now() - run.at);
    return Math.max(0, pause - waited);
  }

  async recordFailure(): Promise<void> {
    const run = parseRun(await this.preferences.getString(FAILURES_KEY));
    await this.preferences.setString(
      FAILURES_KEY,
      JSON.stringify({ count: run.count + 1, at: this.now() } satisfies FailureRun),
    );
  }

  async reset(): Promise<void> {
    await this.preferences.remove(FAILURES_KEY);
  }
}
