import instantiateLanes from './argon2_lanes.wasm?init';

/** Argon2's cost and output, as RFC 9106 names them. */
export interface Argon2Params {
  readonly passes: number;
  readonly memoryKiB: number;
  readonly lanes: number;
  readonly tagLength: number;
}

/** The types computed here: d (data-dependent), i (data-independent), and id, half of each. */
export type Argon2Type = 'argon2d' | 'argon2i' | 'argon2id';

/** One derivation's type, cost and output (always of version 1.3). */
export interface Argon2Config extends Argon2Params {
  readonly type: Argon2Type;
}

/** The number of each type, as the first hash and the address blocks carry it. */
const TYPE_NUMBERS: Record<Argon2Type, number> = { argon2d: 0, argon2i: 1, argon2id: 2 };

/** What argon2_lanes.c exports. */
type Lanes = {
  memory: WebAssembly.Memory;
  __heap_base: WebAssembly.Global;
  blake2b(out: number, outLength: number, input: number, inputLength: number): void;
  blake2b_long(out: number, outLength: number, input: number, inputLength: number): void;
  fill_segment(
    memory: number,
    passes: number,
    lanes: number,
    laneLength: number,
    pass: number,
    lane: number,
    slice: number,
    type: number,
  ): void;
};

const BLOCK = 1024;
const VERSION_13 = 0x13;
/** Room for the first hash's input (a password of up to 60 KiB and a salt) and the hashes out. */
const IO_BYTES = 65536;
const PAGE = 65536;

const le32 = (value: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
};

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** How a thread's memory is made ready. */
export interface MemoryUse {
  /** The threads that share the derivation, this one included. */
  readonly threads: number;
  /** Whether the system is to provide the memory's pages now. */
  readonly providePages: boolean;
}

/**
 * The memory of one Argon2 derivation in one thread's WebAssembly instance:
 * every lane's blocks, of which the thread fills its own lanes' segments and
 * takes the other lanes' from the threads that fill them.
 */
export class Argon2Memory {
  private readonly _io: number;
  private readonly _blocks: number;
  /** Blocks per lane. */
  readonly laneLength: number;
  /**
   * Buffers of a segment's size (their pages provided with the memory's),
   * for the copies that go to other threads: as many as one thread sends
   * after a slice.
   */
  readonly spares: ArrayBuffer[] = [];

  private constructor(
    private readonly _lib: Lanes,
    readonly params: Argon2Config,
    { threads, providePages }: MemoryUse,
  ) {
    this._io = (Number(_lib.__heap_base.value) + 63) & ~63;
    this._blocks = (this._io + IO_BYTES + BLOCK - 1) & ~(BLOCK - 1);
    this.laneLength = Math.floor(params.memoryKiB / (4 * params.lanes)) * 4;
    const end = this._blocks + this.laneLength * params.lanes * BLOCK;
    const { memory } = _lib;
    if (end > memory.buffer.byteLength) {
      memory.grow(Math.ceil((end - memory.buffer.byteLength) / PAGE));
    }
    // The system provides the pages now, while the user types, rather than
    // during the derivation (a fifth of its time on a server core). Helpers
    // take theirs as they go: three more threads each providing 76 MiB
    // after a wrong entry held the page's next steps up on a busy machine.
    if (providePages) new Uint8Array(memory.buffer, this._blocks, end - this._blocks).fill(0);
    const segmentBytes = (this.laneLength / 4) * BLOCK;
    const sent = Math.ceil(params.lanes / threads) * (threads - 1);
    for (let i = 0; i < sent; i++) {
      const spare = new ArrayBuffer(segmentBytes);
      if (providePages) new Uint8Array(spare).fill(0);
      this.spares.push(spare);
    }
  }

  /** A fresh instance with its memory reserved, by default for a derivation in this thread alone. */
  static async create(
    params: Argon2Config,
    use: MemoryUse = { threads: 1, providePages: true },
  ): Promise<Argon2Memory> {
    const instance = await instantiateLanes();
    return new Argon2Memory(instance.exports as unknown as Lanes, params, use);
  }

  private get _heap(): Uint8Array {
    // Taken anew each time: a view of memory that has grown is detached.
    return new Uint8Array(this._lib.memory.buffer);
  }

  /** H0, from which every lane starts. */
  firstHash(password: Uint8Array, salt: Uint8Array): Uint8Array<ArrayBuffer> {
    const { passes, memoryKiB, lanes, tagLength, type } = this.params;
    const input = joined([
      ...[lanes, tagLength, memoryKiB, passes, VERSION_13, TYPE_NUMBERS[type]].map(le32),
      le32(password.length),
      password,
      le32(salt.length),
      salt,
      le32(0), // no secret
      le32(0), // no associated data
    ]);
    if (input.length > IO_BYTES - 64) throw new RangeError('Argon2: password too long');
    const heap = this._heap;
    heap.set(input, this._io);
    this._lib.blake2b(this._io + IO_BYTES - 64, 64, this._io, input.length);
    const hash = heap.slice(this._io + IO_BYTES - 64, this._io + IO_BYTES);
    heap.fill(0, this._io, this._io + IO_BYTES);
    input.fill(0);
    return hash;
  }

  /** The first two blocks of `lane`. */
  startLane(firstHash: Uint8Array, lane: number): void {
    for (const column of [0, 1]) {
      this._heap.set(joined([firstHash, le32(column), le32(lane)]), this._io);
      this._lib.blake2b_long(this._blockAt(lane, column), BLOCK, this._io, 72);
    }
    this._heap.fill(0, this._io, this._io + 72);
  }

  fillSegment(pass: number, lane: number, slice: number): void {
    const { passes, lanes, type } = this.params;
    this._lib.fill_segment(
      this._blocks,
      passes,
      lanes,
      this.laneLength,
      pass,
      lane,
      slice,
      TYPE_NUMBERS[type],
    );
  }

  /** A copy of the blocks of `lane` in `slice`, in a spare buffer while there is one. */
  copySegment(lane: number, slice: number): Uint8Array<ArrayBuffer> {
    const length = (this.laneLength / 4) * BLOCK;
    const at = this._blockAt(lane, slice * (this.laneLength / 4));
    const copy = new Uint8Array(this.spares.pop() ?? new ArrayBuffer(length));
    copy.set(this._heap.subarray(at, at + length));
    return copy;
  }

  setSegment(lane: number, slice: number, blocks: Uint8Array): void {
    this._heap.set(blocks, this._blockAt(lane, slice * (this.laneLength / 4)));
  }

  /** The derived key, once every lane is filled: H' of the lanes' last blocks. */
  tag(): Uint8Array<ArrayBuffer> {
    const { lanes, tagLength } = this.params;
    const heap = this._heap;
    const last = new Uint8Array(BLOCK);
    for (let lane = 0; lane < lanes; lane++) {
      const at = this._blockAt(lane, this.laneLength - 1);
      for (let i = 0; i < BLOCK; i++) last[i] ^= heap[at + i];
    }
    heap.set(last, this._io);
    last.fill(0);
    const out = this._io + BLOCK;
    this._lib.blake2b_long(out, tagLength, this._io, BLOCK);
    const tag = heap.slice(out, out + tagLength);
    heap.fill(0, this._io, out + tagLength);
    return tag;
  }

  private _blockAt(lane: number, column: number): number {
    return this._blocks + (lane * this.laneLength + column) * BLOCK;
  }
}
