import { randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { heapHoldsText } from './heap_text';

it('finds a text that a pending timer holds, and not once the timer is cancelled', async () => {
  const bytes = Buffer.from(randomBytes(12).toString('hex'));
  const seen: string[] = [];
  const timer = ((text: string) => setTimeout(() => seen.push(text), 60_000))(bytes.toString());
  expect(await heapHoldsText(bytes)).toBe(true);
  clearTimeout(timer);
  expect(await heapHoldsText(bytes)).toBe(false);
  expect(seen).toEqual([]);
});
