import { randomInt } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getHeapSnapshot } from 'node:v8';
import {
  RATED_LENGTH,
  estimateStrength,
  loadStrengthEstimator,
  loadedStrengthEstimator,
} from './password_strength';

test('the estimator is loaded once, on demand, and then rates at once', async () => {
  expect(loadedStrengthEstimator()).toBeUndefined();
  const [first, second] = await Promise.all([loadStrengthEstimator(), loadStrengthEstimator()]);
  expect(second).toBe(first);
  expect(loadedStrengthEstimator()).toBe(first);
  expect(first('123456')).toBe('弱');
});

test.each([
  { password: '123456', level: '弱' },
  { password: 'password', level: '弱' },
  { password: 'P@ssw0rd', level: '弱' },
  { password: 'abc123456', level: '弱' },
  { password: 'Summer2024!', level: '中' },
  { password: 'wechat2023', level: '强' },
  { password: 'kX9#mQ2$vL7&nR4!', level: '很强' },
  { password: 'correcthorsebatterystaple', level: '很强' },
])('"$password" is rated $level', async ({ password, level }) => {
  expect(await estimateStrength(password)).toBe(level);
});

test('only the first characters are rated, so a very long input stays cheap', async () => {
  const repeated = 'a'.repeat(RATED_LENGTH);
  expect(await estimateStrength(`${repeated}kX9#mQ2$vL7&nR4!`)).toBe('弱');
  expect(await estimateStrength(`${'aB1!'.repeat(5_000)}`)).toBe(
    await estimateStrength('aB1!'.repeat(RATED_LENGTH / 4)),
  );
});

/** Every string the heap still reaches: a snapshot collects the garbage before it is taken. */
async function reachableStrings(): Promise<readonly string[]> {
  // In a task of its own, so that nothing of the rating's job is still on hand.
  await new Promise((resolve) => setTimeout(resolve));
  const chunks: Buffer[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(chunk as Buffer);
  return (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { strings: string[] }).strings;
}

/**
 * A password that none but this test knows, kept as character codes so that
 * the test itself holds no string of it: a random run repeated at the end (the
 * repeat matcher keeps its own copy of the last repeated piece) after a word
 * and a year that the dictionary and the date matchers take apart.
 */
function distinctivePassword(): {
  readonly codes: readonly number[];
  readonly random: readonly number[];
} {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const run = Array.from({ length: 12 }, () => alphabet.charCodeAt(randomInt(alphabet.length)));
  const random = [...run, ...run];
  // The "!" keeps the year's last digit from making a repetition with the run's first.
  return { codes: [...Array.from('Password1987!', (c) => c.charCodeAt(0)), ...random], random };
}

/**
 * The reachable strings that hold six characters in a row of the random part,
 * as typed, lower-cased or reversed: the library keeps pieces, not only the
 * whole. Shorter pieces could be found in the word lists by chance.
 */
function piecesLeft(strings: readonly string[], random: readonly number[]): string[] {
  const forward = String.fromCharCode(...random);
  const texts = [forward, [...forward].reverse().join('')].map((text) => text.toLowerCase());
  const pieces = texts.flatMap((text) =>
    Array.from({ length: text.length - 5 }, (_, index) => text.slice(index, index + 6)),
  );
  return strings.filter((text) => {
    const lower = text.toLowerCase();
    return pieces.some((piece) => lower.includes(piece));
  });
}

test('no piece of a rated password stays reachable once the rating is given', async () => {
  // Left to itself the library keeps pieces even after it has rated a text without a
  // repetition since: the search finds them.
  const bare = distinctivePassword();
  const [{ ZxcvbnFactory }, common] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
  ]);
  const factory = new ZxcvbnFactory({
    dictionary: { ...common.dictionary },
    graphs: common.adjacencyGraphs,
  });
  factory.check(String.fromCharCode(...bare.codes));
  factory.check('x');
  expect(piecesLeft(await reachableStrings(), bare.random)).not.toEqual([]);

  const rated = distinctivePassword();
  expect(await estimateStrength(String.fromCharCode(...rated.codes))).toBe('很强');
  expect(piecesLeft(await reachableStrings(), rated.random)).toEqual([]);
});

/** Every source file of the app, tests left out: what the build may bundle. */
async function appSources(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

test('the estimator’s library is reached only through dynamic imports', async () => {
  const staticImports: string[] = [];
  for (const file of await appSources(join(import.meta.dirname, '..'))) {
    const text = await readFile(file, 'utf8');
    // A type-only import is erased; any other import or re-export would pull the word lists
    // into the chunk of the file that has it.
    if (/^(?:import|export)\s+(?!type\s)[^;()]*?['"]@zxcvbn-ts\//m.test(text))
      staticImports.push(file);
  }
  expect(staticImports).toEqual([]);
});
