import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
// A context made after the flag is set has the collector's function.
const gc = runInNewContext('gc') as () => void;

/**
 * Whether what `ref` points to is gone once the collector has run. The
 * collection runs in a task of its own, since a job that has read a WeakRef
 * keeps its target until the job ends.
 */
export async function collected(ref: WeakRef<object>): Promise<boolean> {
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve));
    gc();
  }
  await new Promise((resolve) => setTimeout(resolve));
  return ref.deref() === undefined;
}
