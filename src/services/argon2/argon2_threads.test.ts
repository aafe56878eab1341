import { describe, expect, it, vi } from 'vitest';
import { Argon2Memory, type Argon2Params } from './argon2_memory';
import { deriveInThreads, lanesOf, serveShare, type Helper } from './argon2_threads';

const encoder = new TextEncoder();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * A helper thread stood in for by a port of this thread: the same messages,
 * the same code on the helper's side, its own WebAssembly memory.
 */
function helperOf(memory: Promise<Argon2Memory>) {
  const { port1, port2 } = new MessageChannel();
  let closed = false;
  let stopped = false;
  const side = {
    postMessage: (message: unknown, transfer?: Transferable[]) =>
      port2.postMessage(message, transfer ?? []),
    set onmessage(handler: ((event: MessageEvent) => void) | null) {
      port2.onmessage = handler;
    },
    get onmessage() {
      return port2.onmessage;
    },
    close: () => {
      closed = true;
      port2.close();
    },
  };
  serveShare(side, memory);
  const helper: Helper = {
    end: port1,
    crashed: new Promise<never>(() => {}),
    stop: () => {
      stopped = true;
      port1.close();
      port2.close();
    },
  };
  return { ...helper, closed: () => closed, stopped: () => stopped };
}

// From the reference tool: printf '%s' abc123 | argon2 somesalt1234 -id -v 13 -t T -m log2(M) -p P -l L -r
const VECTORS: [Argon2Params, string][] = [
  [
    { passes: 2, memoryKiB: 1024, lanes: 3, tagLength: 32 },
    'fcabce90c30c56ac6925174c47f0e61b0e123eda92244b70464b96a67d214cdf',
  ],
  [
    { passes: 1, memoryKiB: 64, lanes: 4, tagLength: 32 },
    '788108fc6d0ca604641d870aafc9ed2168d4d84beac37c31cbe5df5333d6ba7a',
  ],
  [
    { passes: 3, memoryKiB: 4096, lanes: 4, tagLength: 80 },
    '22623d832fafa864a19d46a0bb7ee21f093e880091d19901e01c4caead0e952a9d6ea3e70013ce369b7de7b22e169578db4f1852955a15f0c3f4f8e3c2909e4a5fd34528d8bf6a64ab6d7221094c1173',
  ],
];

describe('deriveInThreads', () => {
  const cases = VECTORS.flatMap(([params, expected]) =>
    Array.from({ length: params.lanes }, (_, helpers) => ({ params, helpers, expected })),
  );

  it.each(cases)(
    'gives the reference tag with $helpers helpers for $params',
    async ({ params, helpers: count, expected }) => {
      const helpers = Array.from({ length: count }, () => helperOf(Argon2Memory.create(params)));
      const tag = await deriveInThreads(
        await Argon2Memory.create(params),
        encoder.encode('abc123'),
        encoder.encode('somesalt1234'),
        helpers,
      );
      expect(hex(tag)).toBe(expected);
      // Each ends itself once its share is done.
      await vi.waitFor(() => expect(helpers.every((helper) => helper.closed())).toBe(true));
      expect(helpers.some((helper) => helper.stopped())).toBe(false);
    },
  );

  it('fails with a helper that cannot run, and stops every helper', async () => {
    const [params] = VECTORS[0];
    const helpers = [
      helperOf(Argon2Memory.create(params)),
      helperOf(Promise.reject(new RangeError('WebAssembly.Memory.grow(): Maximum memory size'))),
    ];
    await expect(
      deriveInThreads(
        await Argon2Memory.create(params),
        encoder.encode('abc123'),
        encoder.encode('somesalt1234'),
        helpers,
      ),
    ).rejects.toThrow('Maximum memory size');
    expect(helpers.every((helper) => helper.stopped())).toBe(true);
  });

  it('refuses a helper prepared for other parameters', async () => {
    const [[params], [other]] = VECTORS;
    await expect(
      deriveInThreads(
        await Argon2Memory.create(params),
        encoder.encode('abc123'),
        encoder.encode('somesalt1234'),
        [helperOf(Argon2Memory.create(other))],
      ),
    ).rejects.toThrow('prepared for other parameters');
  });
});

describe('lanesOf', () => {
  it.each([
    [1, [[0, 1, 2, 3]]],
    [
      2,
      [
        [0, 2],
        [1, 3],
      ],
    ],
    [3, [[0, 3], [1], [2]]],
    [4, [[0], [1], [2], [3]]],
  ])('shares 4 lanes among %i threads', (threads, shares) => {
    expect(Array.from({ length: threads }, (_, thread) => lanesOf(thread, threads, 4))).toEqual(
      shares,
    );
  });
});
