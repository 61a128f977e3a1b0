// DES (FIPS 46-3), single DES in ECB mode. WebCrypto has no DES, so the app carries its own.
// Bits are numbered 1..64 from the most significant bit of the first byte, as in the standard;
// a 64-bit value is held as two 32-bit words, with narrower values left-aligned.

const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4,
  62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40, 32, 24, 16, 8,
  57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3,
  61, 53, 45, 37, 29, 21, 13, 5, 63, 55, 47, 39, 31, 23, 15, 7,
] as const;

const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10,
  2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25,
] as const;

const S = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7,
    0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8,
    4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0,
    15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10,
    3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5,
    0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15,
    13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8,
    13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1,
    13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7,
    1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15,
    13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9,
    10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4,
    3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9,
    14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6,
    4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14,
    11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11,
    10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8,
    9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6,
    4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1,
    13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6,
    1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2,
    6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7,
    1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2,
    7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8,
    2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11,
  ],
] as const;

const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18,
  10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22,
  14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
] as const;

const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10,
  23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2,
  41, 52, 31, 37, 47, 55, 30, 40, 51, 45, 33, 48,
  44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
] as const;

const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1] as const;

const BLOCK = 8;
const ROUNDS = 16;

/** Inverse permutation: FP = IP⁻¹. */
function inverse(table: readonly number[]): number[] {
  const inv: number[] = [];
  table.forEach((from, to) => {
    inv[from - 1] = to + 1;
  });
  return inv;
}

/**
 * Per input nibble and nibble value, the output bits it sets (a hi/lo word pair), so a bit
 * permutation costs one lookup per input nibble instead of one step per output bit.
 */
function nibbleTable(table: readonly number[], inBits: number): Uint32Array {
  const out = new Uint32Array((inBits / 4) * 16 * 2);
  table.forEach((from, to) => {
    const src = from - 1;
    const nibble = src >> 2;
    const mask = 8 >> (src & 3);
    const word = to < 32 ? 0 : 1;
    const bit = (1 << (31 - (to & 31))) >>> 0;
    for (let v = 0; v < 16; v++) {
      if (v & mask) {
        const i = (nibble * 16 + v) * 2 + word;
        out[i] = ((out[i] ?? 0) | bit) >>> 0;
      }
    }
  });
  return out;
}

/** S-box i followed by P, per 6-bit input: the round function becomes eight lookups. */
function spTables(): Uint32Array {
  const out = new Uint32Array(8 * 64);
  for (let i = 0; i < 8; i++) {
    const box = S[i] ?? [];
    for (let v = 0; v < 64; v++) {
      const row = ((v >> 4) & 2) | (v & 1);
      const col = (v >> 1) & 15;
      const s = (box[row * 16 + col] ?? 0) << (28 - 4 * i);
      let p = 0;
      P.forEach((from, to) => {
        if ((s >>> (32 - from)) & 1) p |= 1 << (31 - to);
      });
      out[i * 64 + v] = p >>> 0;
    }
  }
  return out;
}

// Built for each password, well under a millisecond, rather than at import with the app's start.
const tables = () => ({ IP: nibbleTable(IP, 64), FP: nibbleTable(inverse(IP), 64), PC1: nibbleTable(PC1, 64), PC2: nibbleTable(PC2, 56), SP: spTables() });
type Tables = ReturnType<typeof tables>;

/** Applies a nibble table to a left-aligned value of `inBits` bits; writes the result to out[0..1]. */
function permute(t: Uint32Array, hi: number, lo: number, inBits: number, out: Uint32Array): void {
  let oh = 0;
  let ol = 0;
  for (let n = 0; n < inBits / 4; n++) {
    const v = n < 8 ? (hi >>> (28 - 4 * n)) & 15 : (lo >>> (60 - 4 * n)) & 15;
    const i = (n * 16 + v) * 2;
    oh |= t[i] ?? 0;
    ol |= t[i + 1] ?? 0;
  }
  out[0] = oh;
  out[1] = ol;
}

/** The 16 subkeys, each as eight 6-bit groups in S-box order. */
function subkeys(key: Uint8Array, des: Tables): Uint8Array {
  const w = new Uint32Array(2);
  permute(des.PC1, readWord(key, 0), readWord(key, 4), 64, w);
  const hi0 = w[0] ?? 0;
  const lo0 = w[1] ?? 0;
  let c = hi0 >>> 4;
  let d = ((hi0 & 0xf) << 24) | (lo0 >>> 8);
  const ks = new Uint8Array(ROUNDS * 8);
  for (let r = 0; r < ROUNDS; r++) {
    const s = SHIFTS[r] ?? 1;
    c = ((c << s) | (c >>> (28 - s))) & 0xfffffff;
    d = ((d << s) | (d >>> (28 - s))) & 0xfffffff;
    permute(des.PC2, ((c << 4) | (d >>> 24)) >>> 0, (d << 8) >>> 0, 56, w);
    const hi = w[0] ?? 0;
    const lo = w[1] ?? 0;
    const k = r * 8;
    ks[k] = hi >>> 26;
    ks[k + 1] = (hi >>> 20) & 63;
    ks[k + 2] = (hi >>> 14) & 63;
    ks[k + 3] = (hi >>> 8) & 63;
    ks[k + 4] = (hi >>> 2) & 63;
    ks[k + 5] = ((hi & 3) << 4) | (lo >>> 28);
    ks[k + 6] = (lo >>> 22) & 63;
    ks[k + 7] = (lo >>> 16) & 63;
  }
  return ks;
}

function readWord(b: Uint8Array, at: number): number {
  return (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;
}

function writeWord(b: Uint8Array, at: number, v: number): void {
  b[at] = v >>> 24;
  b[at + 1] = v >>> 16;
  b[at + 2] = v >>> 8;
  b[at + 3] = v;
}

function f(r: number, ks: Uint8Array, k: number, SP: Uint32Array): number {
  // E's eight 6-bit groups are the cyclic windows of R starting at bits 32, 4, 8, ..., 28.
  let out = 0;
  for (let i = 0; i < 8; i++) {
    const shift = (27 - 4 * i) & 31;
    const e = ((r >>> shift) | (r << (32 - shift))) & 63;
    out |= SP[i * 64 + (e ^ (ks[k + i] ?? 0))] ?? 0;
  }
  return out;
}

/** Single DES, ECB, zero padding to a multiple of 8 bytes (none when already a multiple; empty stays empty). */
export function desEncryptEcbZeroPadding(key: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== BLOCK) {
    throw new RangeError(`DES key must be ${BLOCK} bytes, got ${key.length}`);
  }
  const des = tables();
  const ks = subkeys(key, des);
  const out = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK);
  out.set(data);
  const w = new Uint32Array(2);
  for (let at = 0; at < out.length; at += BLOCK) {
    permute(des.IP, readWord(out, at), readWord(out, at + 4), 64, w);
    let l = w[0] ?? 0;
    let r = w[1] ?? 0;
    for (let round = 0; round < ROUNDS; round++) {
      const t = r;
      r = (l ^ f(r, ks, round * 8, des.SP)) >>> 0;
      l = t;
    }
    permute(des.FP, r, l, 64, w);
    writeWord(out, at, w[0] ?? 0);
    writeWord(out, at + 4, w[1] ?? 0);
  }
  return out;
}

/** The password cipher: DES-ECB with zero padding over the UTF-8 bytes, in standard Base64. */
export function encryptPassword(key: string, password: string): string {
  const encoder = new TextEncoder();
  const cipher = desEncryptEcbZeroPadding(encoder.encode(key), encoder.encode(password));
  let binary = '';
  for (const byte of cipher) binary += String.fromCharCode(byte);
  return btoa(binary);
}
