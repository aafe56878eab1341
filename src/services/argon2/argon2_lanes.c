// Argon2 (types d, i and id; version 1.3) in pieces that a caller can spread
// over threads: BLAKE2b and its long form H' for the first and last steps,
// and the filling of one segment (one lane, one slice) of the memory. The
// memory is the caller's: blocks lane after lane, each lane `lane_length`
// blocks of 1 KiB.
// Built by scripts/build_argon2.sh into argon2_lanes.wasm.
#include <stdint.h>

typedef uint64_t u64;
typedef uint32_t u32;
typedef uint8_t u8;

#define EXPORT(name) __attribute__((export_name(#name)))

static inline u64 rotr(u64 w, unsigned c) { return (w >> c) | (w << (64 - c)); }

static inline u64 load64(const u8 *p) {
  u64 w;
  __builtin_memcpy(&w, p, 8);
  return w;
}

static inline void store64(u8 *p, u64 w) { __builtin_memcpy(p, &w, 8); }

static inline void store32(u8 *p, u32 w) { __builtin_memcpy(p, &w, 4); }

// ---- BLAKE2b (RFC 7693), unkeyed ----

static const u64 IV[8] = {
    0x6a09e667f3bcc908ULL, 0xbb67ae8584caa73bULL, 0x3c6ef372fe94f82bULL, 0xa54ff53a5f1d36f1ULL,
    0x510e527fade682d1ULL, 0x9b05688c2b3e6c1fULL, 0x1f83d9abfb41bd6bULL, 0x5be0cd19137e2179ULL,
};

static const u8 SIGMA[12][16] = {
    {0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15},
    {14, 10, 4, 8, 9, 15, 13, 6, 1, 12, 0, 2, 11, 7, 5, 3},
    {11, 8, 12, 0, 5, 2, 15, 13, 10, 14, 3, 6, 7, 1, 9, 4},
    {7, 9, 3, 1, 13, 12, 11, 14, 2, 6, 5, 10, 4, 0, 15, 8},
    {9, 0, 5, 7, 2, 4, 10, 15, 14, 1, 11, 12, 6, 8, 3, 13},
    {2, 12, 6, 10, 0, 11, 8, 3, 4, 13, 7, 5, 15, 14, 1, 9},
    {12, 5, 1, 15, 14, 13, 4, 10, 0, 7, 6, 3, 9, 2, 8, 11},
    {13, 11, 7, 14, 12, 1, 3, 9, 5, 0, 15, 4, 8, 6, 2, 10},
    {6, 15, 14, 9, 11, 3, 0, 8, 12, 2, 13, 7, 1, 4, 10, 5},
    {10, 2, 8, 4, 7, 6, 1, 5, 15, 11, 9, 14, 3, 12, 13, 0},
    {0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15},
    {14, 10, 4, 8, 9, 15, 13, 6, 1, 12, 0, 2, 11, 7, 5, 3},
};

typedef struct {
  u64 h[8];
  u64 counter;
  u8 buffer[128];
  u32 filled;
  u32 out_length;
} blake2b_state;

#define B2G(a, b, c, d, x, y)                                                                      \
  a = a + b + (x);                                                                                 \
  d = rotr(d ^ a, 32);                                                                             \
  c = c + d;                                                                                       \
  b = rotr(b ^ c, 24);                                                                             \
  a = a + b + (y);                                                                                 \
  d = rotr(d ^ a, 16);                                                                             \
  c = c + d;                                                                                       \
  b = rotr(b ^ c, 63);

static void blake2b_compress(blake2b_state *s, const u8 *block, int last) {
  u64 m[16], v[16];
  for (int i = 0; i < 16; i++) m[i] = load64(block + 8 * i);
  for (int i = 0; i < 8; i++) {
    v[i] = s->h[i];
    v[i + 8] = IV[i];
  }
  v[12] ^= s->counter; // messages here stay far below 2^64 bytes
  if (last) v[14] = ~v[14];
  for (int r = 0; r < 12; r++) {
    const u8 *z = SIGMA[r];
    B2G(v[0], v[4], v[8], v[12], m[z[0]], m[z[1]]);
    B2G(v[1], v[5], v[9], v[13], m[z[2]], m[z[3]]);
    B2G(v[2], v[6], v[10], v[14], m[z[4]], m[z[5]]);
    B2G(v[3], v[7], v[11], v[15], m[z[6]], m[z[7]]);
    B2G(v[0], v[5], v[10], v[15], m[z[8]], m[z[9]]);
    B2G(v[1], v[6], v[11], v[12], m[z[10]], m[z[11]]);
    B2G(v[2], v[7], v[8], v[13], m[z[12]], m[z[13]]);
    B2G(v[3], v[4], v[9], v[14], m[z[14]], m[z[15]]);
  }
  for (int i = 0; i < 8; i++) s->h[i] ^= v[i] ^ v[i + 8];
}

static void blake2b_init(blake2b_state *s, u32 out_length) {
  for (int i = 0; i < 8; i++) s->h[i] = IV[i];
  s->h[0] ^= 0x01010000ULL ^ out_length;
  s->counter = 0;
  s->filled = 0;
  s->out_length = out_length;
}

static void blake2b_update(blake2b_state *s, const u8 *in, u32 length) {
  for (u32 i = 0; i < length; i++) {
    // The last block is compressed by blake2b_final, flagged as the last.
    if (s->filled == 128) {
      s->counter += 128;
      blake2b_compress(s, s->buffer, 0);
      s->filled = 0;
    }
    s->buffer[s->filled++] = in[i];
  }
}

static void blake2b_final(blake2b_state *s, u8 *out) {
  s->counter += s->filled;
  for (u32 i = s->filled; i < 128; i++) s->buffer[i] = 0;
  blake2b_compress(s, s->buffer, 1);
  u8 full[64];
  for (int i = 0; i < 8; i++) store64(full + 8 * i, s->h[i]);
  for (u32 i = 0; i < s->out_length; i++) out[i] = full[i];
}

/** BLAKE2b with an output of 1 to 64 bytes. */
EXPORT(blake2b)
void blake2b(u8 *out, u32 out_length, const u8 *in, u32 in_length) {
  blake2b_state s;
  blake2b_init(&s, out_length);
  blake2b_update(&s, in, in_length);
  blake2b_final(&s, out);
}

/** H' of Argon2: a hash of any length, from BLAKE2b's 64 bytes at a time. */
EXPORT(blake2b_long)
void blake2b_long(u8 *out, u32 out_length, const u8 *in, u32 in_length) {
  u8 length[4];
  store32(length, out_length);
  blake2b_state s;
  if (out_length <= 64) {
    blake2b_init(&s, out_length);
    blake2b_update(&s, length, 4);
    blake2b_update(&s, in, in_length);
    blake2b_final(&s, out);
    return;
  }
  u8 v[64];
  blake2b_init(&s, 64);
  blake2b_update(&s, length, 4);
  blake2b_update(&s, in, in_length);
  blake2b_final(&s, v);
  u32 written = 0;
  while (out_length - written > 64) {
    for (int i = 0; i < 32; i++) out[written + i] = v[i];
    written += 32;
    u8 next[64];
    u32 left = out_length - written;
    blake2b(next, left > 64 ? 64 : left, v, 64);
    for (int i = 0; i < 64; i++) v[i] = next[i];
  }
  for (u32 i = 0; i < out_length - written; i++) out[written + i] = v[i];
}

// ---- the memory filling ----

#define WORDS 128
#define ADDRESSES_PER_BLOCK 128
#define ARGON2I 1
#define ARGON2ID 2

typedef struct {
  u64 v[WORDS];
} block;

static inline u64 blamka(u64 x, u64 y) {
  const u64 low = 0xFFFFFFFFULL;
  return x + y + 2 * ((x & low) * (y & low));
}

#define GB(a, b, c, d)                                                                             \
  a = blamka(a, b);                                                                                \
  d = rotr(d ^ a, 32);                                                                             \
  c = blamka(c, d);                                                                                \
  b = rotr(b ^ c, 24);                                                                             \
  a = blamka(a, b);                                                                                \
  d = rotr(d ^ a, 16);                                                                             \
  c = blamka(c, d);                                                                                \
  b = rotr(b ^ c, 63);

#define PERMUTE(v0, v1, v2, v3, v4, v5, v6, v7, v8, v9, v10, v11, v12, v13, v14, v15)             \
  GB(v0, v4, v8, v12);                                                                             \
  GB(v1, v5, v9, v13);                                                                             \
  GB(v2, v6, v10, v14);                                                                            \
  GB(v3, v7, v11, v15);                                                                            \
  GB(v0, v5, v10, v15);                                                                            \
  GB(v1, v6, v11, v12);                                                                            \
  GB(v2, v7, v8, v13);                                                                             \
  GB(v3, v4, v9, v14);

/**
 * next = G(prev, ref), or in later passes next ^= G(prev, ref). `next` may be
 * `ref` (the addresses are made that way).
 */
static void fill_block(const block *prev, const block *ref, block *next, int with_xor) {
  block r, t;
  for (int i = 0; i < WORDS; i++) r.v[i] = prev->v[i] ^ ref->v[i];
  for (int i = 0; i < WORDS; i++) t.v[i] = with_xor ? r.v[i] ^ next->v[i] : r.v[i];
  u64 *v = r.v;
  for (int i = 0; i < 8; i++) {
    u64 *w = v + 16 * i;
    PERMUTE(w[0], w[1], w[2], w[3], w[4], w[5], w[6], w[7], w[8], w[9], w[10], w[11], w[12], w[13],
            w[14], w[15]);
  }
  for (int i = 0; i < 8; i++) {
    u64 *w = v + 2 * i;
    PERMUTE(w[0], w[1], w[16], w[17], w[32], w[33], w[48], w[49], w[64], w[65], w[80], w[81],
            w[96], w[97], w[112], w[113]);
  }
  for (int i = 0; i < WORDS; i++) next->v[i] = t.v[i] ^ r.v[i];
}

static void next_addresses(block *address, block *input, const block *zero) {
  input->v[6]++;
  fill_block(zero, input, address, 0);
  fill_block(zero, address, address, 0);
}

/** The column, in the reference lane, of the block that the block at `index` of the segment takes. */
static u32 reference_column(u32 pass, u32 slice, u32 index, u32 pseudo_random, int same_lane,
                            u32 segment_length, u32 lane_length) {
  u32 area;
  if (pass == 0) {
    if (slice == 0) {
      area = index - 1;
    } else if (same_lane) {
      area = slice * segment_length + index - 1;
    } else {
      area = slice * segment_length - (index == 0 ? 1 : 0);
    }
  } else if (same_lane) {
    area = lane_length - segment_length + index - 1;
  } else {
    area = lane_length - segment_length - (index == 0 ? 1 : 0);
  }
  u64 x = pseudo_random;
  x = (x * x) >> 32;
  u64 relative = area - 1 - (((u64)area * x) >> 32);
  u32 start = (pass == 0 || slice == 3) ? 0 : (slice + 1) * segment_length;
  return (u32)((start + relative) % lane_length);
}

/**
 * Fills the segment of `lane` in `slice` of `pass`, for Argon2 of `type` (0
 * d, 1 i, 2 id). It reads the blocks of its own lane made so far and, of the
 * other lanes, only those of slices already done (in this pass, and the whole
 * lane from the pass before): every lane's segment of a slice can thus be
 * filled at the same time.
 */
EXPORT(fill_segment)
void fill_segment(block *memory, u32 passes, u32 lanes, u32 lane_length, u32 pass, u32 lane,
                  u32 slice, u32 type) {
  const u32 segment_length = lane_length / 4;
  // Where the references do not follow the blocks' contents: everywhere for
  // i, in the first half of the first pass for id, nowhere for d.
  const int independent = type == ARGON2I || (type == ARGON2ID && pass == 0 && slice < 2);
  block address, input, zero;
  if (independent) {
    for (int i = 0; i < WORDS; i++) zero.v[i] = input.v[i] = 0;
    input.v[0] = pass;
    input.v[1] = lane;
    input.v[2] = slice;
    input.v[3] = (u64)lanes * lane_length;
    input.v[4] = passes;
    input.v[5] = type;
  }
  u32 index = 0;
  if (pass == 0 && slice == 0) {
    index = 2; // the first two blocks of each lane come from H'
    if (independent) next_addresses(&address, &input, &zero);
  }
  u32 current = lane * lane_length + slice * segment_length + index;
  u32 previous = current % lane_length == 0 ? current + lane_length - 1 : current - 1;
  for (; index < segment_length; index++, current++, previous++) {
    if (current % lane_length == 1) previous = current - 1;
    u64 pseudo_random;
    if (independent) {
      if (index % ADDRESSES_PER_BLOCK == 0) next_addresses(&address, &input, &zero);
      pseudo_random = address.v[index % ADDRESSES_PER_BLOCK];
    } else {
      pseudo_random = memory[previous].v[0];
    }
    u32 reference_lane = (u32)((pseudo_random >> 32) % lanes);
    if (pass == 0 && slice == 0) reference_lane = lane;
    u32 column = reference_column(pass, slice, index, (u32)pseudo_random, reference_lane == lane,
                                  segment_length, lane_length);
    fill_block(&memory[previous], &memory[reference_lane * lane_length + column], &memory[current],
               pass != 0);
  }
}
