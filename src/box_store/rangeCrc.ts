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
const STEP = 32;
/** Tries of one claimed length before its multiplication gets a table of its own. */
const TABLE_AFTER = 8;
/** Claimed lengths remembered at once; random bytes claim few lengths twice. */
const LENGTHS_KEPT = 64;

/** The factor of one claimed length, and once it recurs, `a * b` for it as four byte tables. */
interface Shift {
  factor: number;
  tries: number;
  table: Uint32Array | undefined;
}

/** CRCs of arbitrary ranges of `bytes`, after one pass over them. */
export class RangeCrc {
  /** marks[j]: CRC of bytes [0, j * STEP). */
  private readonly marks: Uint32Array;
  private readonly shifts = new Map<number, Shift>();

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
    const shift = this.shiftOf(end - start);
    const before = this.prefix(start);
    const t = shift.table;
    const moved = t
      ? t[before & 0xff]! ^ t[256 + ((before >>> 8) & 0xff)]! ^ t[512 + ((before >>> 16) & 0xff)]! ^ t[768 + (before >>> 24)]!
      : multModP(shift.factor, before);
    return (this.prefix(end) ^ moved) >>> 0;
  }

  /** Damage often claims the same length again and again (a run of equal length fields): its multiplication becomes lookups. */
  private shiftOf(n: number): Shift {
    let shift = this.shifts.get(n);
    if (shift === undefined) {
      if (this.shifts.size >= LENGTHS_KEPT) this.shifts.clear();
      shift = { factor: shiftOf(n), tries: 0, table: undefined };
      this.shifts.set(n, shift);
    }
    if (++shift.tries === TABLE_AFTER) {
      // a * b is linear in b: the XOR of a * (each byte of b in its place).
      const table = new Uint32Array(1024);
      for (let k = 0; k < 4; k++) for (let v = 1; v < 256; v++) table[k * 256 + v] = multModP(shift.factor, (v << (8 * k)) >>> 0);
      shift.table = table;
    }
    return shift;
  }

  private prefix(i: number): number {
    const j = Math.floor(i / STEP);
    return crc32(this.bytes, j * STEP, i, this.marks[j]!);
  }
}
