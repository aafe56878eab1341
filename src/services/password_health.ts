import type { Password } from '../models/password';
import { loadStrengthEstimator, type StrengthEstimator } from '../utils/password_strength';

export interface PasswordHealth {
  readonly total: number;
  /**
   * Records that share one password with another: the largest group first,
   * equal ones in the order they first appear, each group in list order.
   */
  readonly reused: readonly (readonly Password[])[];
  /** How many records are in some group of `reused`. */
  readonly reusedCount: number;
  /** Records whose password is rated 弱, in list order. */
  readonly weak: readonly Password[];
}

/** How long the rating runs before the browser gets a turn to paint and take input. */
const SLICE_MS = 10;

const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Groups of records with the very same password, compared exactly; empty passwords are no group. */
export function findReusedPasswords(records: readonly Password[]): Password[][] {
  const byPassword = new Map<string, Password[]>();
  for (const record of records) {
    if (record.password === '') continue;
    const group = byPassword.get(record.password);
    if (group) group.push(record);
    else byPassword.set(record.password, [record]);
  }
  // A map keeps the order of first appearance, and sort is stable.
  return [...byPassword.values()]
    .filter((group) => group.length > 1)
    .sort((a, b) => b.length - a.length);
}

/**
 * Finds the reused and the weak passwords. Each distinct password is rated
 * once; a long list is rated in slices so the page stays responsive, and an
 * abort of `signal` stops it between two slices.
 */
export async function checkPasswordHealth(
  records: readonly Password[],
  {
    estimate,
    signal,
  }: { readonly estimate?: StrengthEstimator; readonly signal?: AbortSignal } = {},
): Promise<PasswordHealth> {
  signal?.throwIfAborted();
  const rate = estimate ?? (await loadStrengthEstimator());
  const weakPasswords = new Set<string>();
  const rated = new Set<string>();
  let sliceStart = performance.now();
  for (const { password } of records) {
    if (password === '' || rated.has(password)) continue;
    rated.add(password);
    if (rate(password) === '弱') weakPasswords.add(password);
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToBrowser();
      signal?.throwIfAborted();
      sliceStart = performance.now();
    }
  }
  const reused = findReusedPasswords(records);
  return {
    total: records.length,
    reused,
    reusedCount: reused.reduce((sum, group) => sum + group.length, 0),
    weak: records.filter((record) => weakPasswords.has(record.password)),
  };
}

export function healthSummary({ total, reusedCount, weak }: PasswordHealth): string {
  return `共 ${total} 条记录，${reusedCount} 条重复，${weak.length} 条较弱`;
}
