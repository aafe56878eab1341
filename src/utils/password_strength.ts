import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

export type StrengthLevel = '弱' | '中' | '强' | '很强';

/** Rates a password at once; what `loadStrengthEstimator` answers. */
export type StrengthEstimator = (password: string) => StrengthLevel;

/**
 * Only this many characters are rated. The estimate's cost grows about with
 * the square of the length (here: 100 random characters take about 50 ms,
 * 200 about 180 ms, 400 half a second), which would stall the input while
 * typing; and the first 100 characters of anything but a repetition already
 * earn the top score. The cut can only ever rate a password too low.
 */
export const RATED_LENGTH = 100;

/** By zxcvbn's score 0–4. Scores 0 and 1 both fall to fewer than 10^6 guesses: both are weak. */
const LEVELS: readonly StrengthLevel[] = ['弱', '弱', '中', '强', '很强'];

let loaded: StrengthEstimator | undefined;
let loading: Promise<StrengthEstimator> | undefined;

/**
 * Rated after every password, so that the library holds this instead of it.
 * The library keeps what it rated last: its scorer the rated text and its best
 * matches (pieces of the text), and the repeat matcher's own scorer the last
 * repeated piece, which is only replaced when a repetition is rated again.
 * Two equal letters reach both.
 */
const HARMLESS_TEXT = 'aa';

function estimatorOf(factory: ZxcvbnFactory): StrengthEstimator {
  return (password) => {
    const { score } = factory.check(password.slice(0, RATED_LENGTH));
    factory.check(HARMLESS_TEXT);
    return LEVELS[score];
  };
}

/**
 * Loads the estimator and its word lists (some hundreds of kB) once, as a
 * chunk of their own, so that they never weigh on the app's start. A failed
 * load is tried again on the next call.
 */
export function loadStrengthEstimator(): Promise<StrengthEstimator> {
  loading ??= Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common')]).then(
    ([{ ZxcvbnFactory }, common]) => {
      loaded = estimatorOf(
        new ZxcvbnFactory({
          dictionary: { ...common.dictionary },
          graphs: common.adjacencyGraphs,
        }),
      );
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The estimator once it has been loaded; undefined before. */
export function loadedStrengthEstimator(): StrengthEstimator | undefined {
  return loaded;
}

export async function estimateStrength(password: string): Promise<StrengthLevel> {
  return (loaded ?? (await loadStrengthEstimator()))(password);
}
