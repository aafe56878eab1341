import type { Argon2Config, Argon2Type } from './argon2_memory';

/** A derivation asked for: its type, cost and output, the password and the salt. */
export interface Argon2Input extends Argon2Config {
  readonly password: Uint8Array;
  readonly salt: Uint8Array;
}

/**
 * What the derivation takes: the reference's own bounds where the
 * WebAssembly can follow them (lanes, passes, at least 8 KiB per lane), the
 * rest as far as its 32-bit memory and its input area reach.
 */
export const ARGON2_LIMITS = {
  passwordBytes: { min: 0, max: 60 * 1024 },
  saltBytes: { min: 8, max: 1024 },
  tagLength: { min: 4, max: 1024 },
  lanes: { min: 1, max: 0xffffff },
  passes: { min: 1, max: 0xffffffff },
  /** Per lane at least; the memory's blocks and the instance's own pages stay below 4 GiB. */
  memoryKiBPerLane: 8,
  memoryKiB: { max: 4 * 1024 * 1024 - 1024 },
} as const;

const TYPES: readonly Argon2Type[] = ['argon2d', 'argon2i', 'argon2id'];

/** Parameters refused as unsupported; the message names which, in words the user reads. */
export class Argon2Refusal extends RangeError {
  override readonly name = 'Argon2Refusal';
}

const isWithin = (value: number, min: number, max: number) =>
  Number.isInteger(value) && value >= min && value <= max;

/** Throws an Argon2Refusal for the first parameter out of the limits. */
export function checkArgon2(input: Argon2Input): void {
  const { type, passes, memoryKiB, lanes, tagLength, password, salt } = input;
  const { passwordBytes, saltBytes, tagLength: tag, memoryKiBPerLane } = ARGON2_LIMITS;
  const refuse = (what: string): never => {
    throw new Argon2Refusal(`不支持的 Argon2 参数：${what}`);
  };
  if (!TYPES.includes(type)) refuse(`类型 ${String(type)}`);
  if (!isWithin(lanes, ARGON2_LIMITS.lanes.min, ARGON2_LIMITS.lanes.max)) {
    refuse(`并行度 ${lanes}`);
  }
  if (!isWithin(passes, ARGON2_LIMITS.passes.min, ARGON2_LIMITS.passes.max)) {
    refuse(`迭代次数 ${passes}`);
  }
  if (!isWithin(memoryKiB, memoryKiBPerLane * lanes, ARGON2_LIMITS.memoryKiB.max)) {
    refuse(`内存 ${memoryKiB} KiB`);
  }
  if (!isWithin(tagLength, tag.min, tag.max)) refuse(`输出长度 ${tagLength} 字节`);
  if (!isWithin(salt.length, saltBytes.min, saltBytes.max)) refuse(`盐长度 ${salt.length} 字节`);
  if (!isWithin(password.length, passwordBytes.min, passwordBytes.max)) {
    refuse(`密码长度 ${password.length} 字节`);
  }
}
