import { Argon2Memory, type Argon2Config } from './argon2_memory';

/**
 * Argon2 spread over threads without shared memory. Each thread fills the
 * segments of its own lanes in its own copy of the whole memory; after each
 * slice it sends them to every other thread and waits for theirs, since the
 * next slice may read any lane's blocks of the slices done. A thread at most
 * one slice ahead sends a segment that no one reads before its own slice
 * ends, so a segment is stored as soon as it arrives.
 */

/** What a thread sends another after a slice: one of its lanes' segments. */
interface SegmentMessage {
  readonly step: number;
  readonly lane: number;
  readonly blocks: Uint8Array<ArrayBuffer>;
}

/** What starts a helper thread on its share. */
export interface ShareStart {
  readonly params: Argon2Config;
  readonly firstHash: Uint8Array<ArrayBuffer>;
  readonly lanes: readonly number[];
  /** One port to each other thread. */
  readonly peers: readonly MessagePort[];
}

/** A helper's only answer: its failure. Done, it says nothing; its lanes' segments have said it. */
export interface HelperFailure {
  readonly error: string;
}

/** Where a helper thread is reached: a worker's own side, or a port that stands for one in tests. */
export interface HelperEnd {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** A helper's own side, which it closes once its share is done. */
export interface HelperSide extends HelperEnd {
  close(): void;
}

/** The lanes of thread `thread` of `threads`: every `threads`-th lane from its own. */
export function lanesOf(thread: number, threads: number, lanes: number): number[] {
  const own: number[] = [];
  for (let lane = thread; lane < lanes; lane += threads) own.push(lane);
  return own;
}

/**
 * Fills `lanes` in `memory`, slice after slice, exchanging segments with the
 * threads at `peers`; resolves once every lane of the memory is complete.
 * Fails with `failure`, when a peer can no longer answer.
 */
export async function fillShare(
  memory: Argon2Memory,
  firstHash: Uint8Array,
  lanes: readonly number[],
  peers: readonly MessagePort[],
  failure: Promise<never>,
): Promise<void> {
  const { passes, lanes: allLanes } = memory.params;
  const expected = allLanes - lanes.length;
  const arrived = new Map<number, number>();
  let wake: (() => void) | undefined;
  for (const peer of peers) {
    peer.onmessage = ({ data }: MessageEvent<SegmentMessage>) => {
      memory.setSegment(data.lane, data.step % 4, data.blocks);
      // The buffer carries this thread's next copy: a fresh one costs several
      // times the copy, in the pages the system has to provide.
      memory.spares.push(data.blocks.buffer);
      arrived.set(data.step, (arrived.get(data.step) ?? 0) + 1);
      wake?.();
    };
  }
  try {
    for (const lane of lanes) memory.startLane(firstHash, lane);
    for (let step = 0; step < passes * 4; step++) {
      const pass = step >> 2;
      const slice = step & 3;
      for (const lane of lanes) memory.fillSegment(pass, lane, slice);
      if (peers.length === 0) continue;
      for (const lane of lanes) {
        for (const peer of peers) {
          // Handed over, not copied again by the message.
          const blocks = memory.copySegment(lane, slice);
          peer.postMessage({ step, lane, blocks } satisfies SegmentMessage, [blocks.buffer]);
        }
      }
      while ((arrived.get(step) ?? 0) < expected) {
        await Promise.race([new Promise<void>((resolve) => (wake = resolve)), failure]);
      }
      arrived.delete(step);
    }
  } finally {
    for (const peer of peers) peer.close();
  }
}

/**
 * Serves a helper thread's side: waits for its share at `end` and fills it in
 * `memory` (made ahead, while the user types); answers only a failure.
 */
export function serveShare(end: HelperSide, memory: Promise<Argon2Memory>): void {
  // Its failure is answered once the share comes.
  memory.catch(() => {});
  end.onmessage = async ({ data }: MessageEvent<ShareStart>) => {
    try {
      const prepared = await memory;
      if (JSON.stringify(prepared.params) !== JSON.stringify(data.params)) {
        throw new Error('Argon2: the helper was prepared for other parameters');
      }
      await fillShare(prepared, data.firstHash, data.lanes, data.peers, new Promise(() => {}));
    } catch (error) {
      end.postMessage({ error: String(error) } satisfies HelperFailure);
    } finally {
      data.firstHash.fill(0);
      // A worker that ends on its own is not ended from outside while its
      // last segments are still on their way.
      end.close();
    }
  };
}

/** A helper thread as its coordinator sees it. */
export interface Helper {
  /** Where its share goes and its answer comes from. */
  readonly end: HelperEnd;
  /** Rejects should the thread itself fail (its script, its memory). */
  readonly crashed: Promise<never>;
  /** Ends the thread, and with it its memory, when the derivation fails (done, it ends itself). */
  stop(): void;
}

/**
 * Argon2 of `password` with `memory` (this thread's) and one thread more per
 * helper: answers the tag. Should it fail, every helper is stopped.
 */
export async function deriveInThreads(
  memory: Argon2Memory,
  password: Uint8Array,
  salt: Uint8Array,
  helpers: readonly Helper[],
): Promise<Uint8Array<ArrayBuffer>> {
  const threads = helpers.length + 1;
  const { lanes } = memory.params;
  // ports[a][b]: thread a's end of its channel to thread b.
  const ports: MessagePort[][] = Array.from({ length: threads }, () => []);
  for (let a = 0; a < threads; a++) {
    for (let b = a + 1; b < threads; b++) {
      const channel = new MessageChannel();
      ports[a][b] = channel.port1;
      ports[b][a] = channel.port2;
    }
  }
  const peersOf = (thread: number) => ports[thread].filter((port) => port !== undefined);
  const firstHash = memory.firstHash(password, salt);
  try {
    const failure = Promise.race(
      helpers.map(
        (helper) =>
          new Promise<never>((_, reject) => {
            helper.end.onmessage = ({ data }: MessageEvent<HelperFailure>) =>
              reject(new Error(data.error));
            void helper.crashed.catch(reject);
          }),
      ),
    );
    failure.catch(() => {});
    helpers.forEach((helper, i) => {
      const peers = peersOf(i + 1);
      const start: ShareStart = {
        params: memory.params,
        firstHash,
        lanes: lanesOf(i + 1, threads, lanes),
        peers,
      };
      helper.end.postMessage(start, [...peers]);
    });
    // Every lane is complete here once the last slice's segments are in.
    await fillShare(memory, firstHash, lanesOf(0, threads, lanes), peersOf(0), failure);
    return memory.tag();
  } catch (error) {
    for (const helper of helpers) helper.stop();
    throw error;
  } finally {
    firstHash.fill(0);
  }
}
