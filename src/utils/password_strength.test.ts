import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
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
