import { crc32 } from './crc32';

// The CRC of any byte range of a file in time independent of its length, from the CRCs of the file's
// prefixes: crc(A + B) = crc(A) * x^(8 |B|) + crc(B) over GF(2) modulo the CRC polynomial (the rule
// zlib's crc32_combine uses), so crc(B) = crc(A + B) + crc(A) * x^(8 |B|). A scan that tries a frame at
// every byte of damage then costs one multiplication per try instead of a checksum over the claimed frame.

const POLY = 0xedb88320;

/** a * b modulo the polynomial, both in the reflected bit order of the CRC; `a` must not be 0. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** X2N[k] = x^(2^k) modulo the polynomial. */
const X2N = (() => {
  const t = new Array<number>(32);
  t[0] = 0x40000000; // x^1
  for (let k = 1; k < 32; k++) t[k] = multModP(t[k - 1]!, t[k - 1]!);
  return t;
})();

/** x^(8 n) modulo the polynomial: the factor that moves a CRC past n zero bytes. */
function shiftOf(n: number): number {
  let p = 0x80000000; // x^0
  for (let k = 3; n > 0; k++, n = Math.floor(n / 2)) if (n & 1) p = multModP(X2N[k & 31]!, p);
  return p;
}

/** Bytes between two kept prefix CRCs: a prefix CRC costs at most this many bytes of plain CRC. */
const STEP = 64;

/** CRCs of arbitrary ranges of `bytes`, after one pass over them. */
export class RangeCrc {
  /** marks[j]: CRC of bytes [0, j * STEP). */
  private readonly marks: Uint32Array;
  private lastLength = -1;
  private lastShift = 0;

  constructor(private readonly bytes: Uint8Array) {
    const n = Math.floor(bytes.length / STEP);
    this.marks = new Uint32Array(n + 1);
    let crc = 0;
    for (let j = 1; j <= n; j++) {
      crc = crc32(bytes, (j - 1) * STEP, j * STEP, crc);
      this.marks[j] = crc;
    }
  }

  /** CRC-32 of `bytes[start, end)`, as `crc32` gives it. */
  crc(start: number, end: number): number {
    const n = end - start;
    // Damage scans mostly meet one claimed length again and again (a run of equal length fields).
    if (n !== this.lastLength) {
      this.lastLength = n;
      this.lastShift = shiftOf(n);
    }
    return (this.prefix(end) ^ multModP(this.lastShift, this.prefix(start))) >>> 0;
  }

  private prefix(i: number): number {
    const j = Math.floor(i / STEP);
    return crc32(this.bytes, j * STEP, i, this.marks[j]!);
  }
}
