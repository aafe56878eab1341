import { describe, expect, it, vi } from 'vitest';
import { Argon2Memory, type Argon2Config } from './argon2_memory';
import { REFERENCE_KEYS } from './argon2_reference_keys';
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

const configOf = (lanes: number): Argon2Config => ({
  type: 'argon2id',
  passes: 2,
  memoryKiB: 1024,
  lanes,
  tagLength: 32,
});

/** Helper counts for `lanes`: every one up to four lanes, beyond that the ends and a few between. */
const helperCounts = (lanes: number) =>
  lanes <= 4 ? Array.from({ length: lanes }, (_, count) => count) : [0, 1, 3, lanes - 1];

describe('deriveInThreads', () => {
  const cases = REFERENCE_KEYS.flatMap((reference) =>
    helperCounts(reference.config.lanes).map((helpers) => ({ ...reference, helpers })),
  );

  it.each(cases)(
    'gives the reference key with $helpers helpers for $config',
    async ({ config, password, salt, key, helpers: count }) => {
      const use = { threads: count + 1, providePages: true };
      const helpers = Array.from({ length: count }, () =>
        helperOf(Argon2Memory.create(config, use)),
      );
      const tag = await deriveInThreads(
        await Argon2Memory.create(config, use),
        encoder.encode(password),
        encoder.encode(salt),
        helpers,
      );
      expect(hex(tag)).toBe(key);
      // Each ends itself once its share is done.
      await vi.waitFor(() => expect(helpers.every((helper) => helper.closed())).toBe(true));
      expect(helpers.some((helper) => helper.stopped())).toBe(false);
    },
  );

  it('fails with a helper that cannot run, and stops every helper', async () => {
    const config = configOf(3);
    const helpers = [
      helperOf(Argon2Memory.create(config)),
      helperOf(Promise.reject(new RangeError('WebAssembly.Memory.grow(): Maximum memory size'))),
    ];
    await expect(
      deriveInThreads(
        await Argon2Memory.create(config),
        encoder.encode('abc123'),
        encoder.encode('somesalt1234'),
        helpers,
      ),
    ).rejects.toThrow('Maximum memory size');
    expect(helpers.every((helper) => helper.stopped())).toBe(true);
  });

  it.each([
    ['cost', configOf(4)],
    ['type', { ...configOf(3), type: 'argon2d' as const }],
  ])('refuses a helper prepared for another %s', async (_, other) => {
    await expect(
      deriveInThreads(
        await Argon2Memory.create(configOf(3)),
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
