/**
 * A fixed amount of work for the CPU alone (no memory, no allocation): its
 * time at 4× over its time at 1× is the slowdown a thread actually got.
 */
export function spin(rounds: number): number {
  let x = 1;
  for (let i = 0; i < rounds; i++) x = (Math.imul(x, 48271) + i) | 0;
  return x;
}
