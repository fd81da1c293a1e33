import { BoxError, INVALID_UTF8 } from './errors';

const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** Longest text decoded by hand; longer ones go to TextDecoder, whose call overhead only pays off then. */
const MANUAL_DECODE_LIMIT = 96;

/** Worst-case UTF-8 size of a JavaScript text (3 bytes per UTF-16 unit). */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/** A UTF-16 unit of a surrogate pair that has no partner. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * A lone surrogate has no UTF-8 form: written, it would turn into U+FFFD, and two different texts
 * (two keys) would be stored as one. Such a text is refused before anything is written.
 * @throws BoxError naming the unit and its index.
 */
export function checkWellFormed(text: string): void {
  const at = text.search(LONE_SURROGATE);
  if (at >= 0) throw loneSurrogate(text, at);
}

function loneSurrogate(text: string, at: number): BoxError {
  const unit = text.charCodeAt(at).toString(16).toUpperCase();
  return new BoxError(`Cannot store a text with a lone surrogate (U+${unit} at index ${at}): it has no UTF-8 form.`);
}

/** UTF-8 byte count of a text (a lone surrogate, which is never written, counts 3). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * Writes `text` as UTF-8 at `offset` (room for maxUtf8Length must exist); returns the byte count.
 * @throws BoxError on a lone surrogate (see checkWellFormed), before writing anything for a long text.
 */
export function encodeUtf8Into(text: string, bytes: Uint8Array, offset: number): number {
  const length = text.length;
  if (length > 64) {
    checkWellFormed(text);
    return encoder.encodeInto(text, bytes.subarray(offset)).written;
  }
  let o = offset;
  for (let i = 0; i < length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes[o++] = c;
    } else if (c < 0x800) {
      bytes[o++] = 0xc0 | (c >> 6);
      bytes[o++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && (next & 0xfc00) === 0xdc00) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          bytes[o++] = 0xf0 | (c >> 18);
          bytes[o++] = 0x80 | ((c >> 12) & 0x3f);
          bytes[o++] = 0x80 | ((c >> 6) & 0x3f);
          bytes[o++] = 0x80 | (c & 0x3f);
          continue;
        }
        throw loneSurrogate(text, i);
      }
      bytes[o++] = 0xe0 | (c >> 12);
      bytes[o++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[o++] = 0x80 | (c & 0x3f);
    }
  }
  return o - offset;
}

/** UTF-8 bytes of a text.
 * @throws BoxError on a lone surrogate. */
export function encodeUtf8(text: string): Uint8Array {
  checkWellFormed(text);
  return encoder.encode(text);
}

/** UTF-16 units of the text being decoded; long enough for any text decoded by hand. */
const units = new Uint16Array(MANUAL_DECODE_LIMIT);
const fromCharCode = String.fromCharCode;

/**
 * Strict UTF-8 decoding of `bytes[start, end)`.
 * @throws BoxError on malformed input (overlong forms, surrogates, truncated sequences).
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > MANUAL_DECODE_LIMIT) return decodeWithTextDecoder(bytes, start, end);
  const u = units;
  let k = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      u[k++] = b0;
      i++;
      continue;
    }
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = i + 1 < end ? bytes[i + 1]! : 0;
      if ((b1 & 0xc0) !== 0x80) throw invalidUtf8(i);
      u[k++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
      continue;
    }
    if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = i + 1 < end ? bytes[i + 1]! : 0;
      const b2 = i + 2 < end ? bytes[i + 2]! : 0;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) throw invalidUtf8(i);
      const c = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) throw invalidUtf8(i);
      u[k++] = c;
      i += 3;
      continue;
    }
    if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = i + 1 < end ? bytes[i + 1]! : 0;
      const b2 = i + 2 < end ? bytes[i + 2]! : 0;
      const b3 = i + 3 < end ? bytes[i + 3]! : 0;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) throw invalidUtf8(i);
      const c = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (c < 0x10000 || c > 0x10ffff) throw invalidUtf8(i);
      const v = c - 0x10000;
      u[k++] = 0xd800 + (v >> 10);
      u[k++] = 0xdc00 + (v & 0x3ff);
      i += 4;
      continue;
    }
    throw invalidUtf8(i);
  }
  if (k <= 16) return shortText(u, k);
  // One argument list per length, reused: a catalogue's worth of texts leaves no arrays behind.
  let list = argLists[k];
  if (list === undefined) list = argLists[k] = new Array<number>(k).fill(0);
  for (let j = 0; j < k; j++) list[j] = u[j]!;
  return fromCharCode.apply(null, list);
}

/** Argument lists for `fromCharCode` by length, for the texts decoded by hand. */
const argLists: number[][] = [];

// A call with a fixed number of arguments builds a short text without an intermediate array.
function shortText(u: Uint16Array, k: number): string {
  const f = fromCharCode;
  switch (k) {
    case 0:
      return '';
    case 1:
      return f(u[0]!);
    case 2:
      return f(u[0]!, u[1]!);
    case 3:
      return f(u[0]!, u[1]!, u[2]!);
    case 4:
      return f(u[0]!, u[1]!, u[2]!, u[3]!);
    case 5:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!);
    case 6:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!);
    case 7:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!);
    case 8:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!);
    case 9:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!);
    case 10:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!, u[9]!);
    case 11:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!, u[9]!, u[10]!);
    case 12:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!, u[9]!, u[10]!, u[11]!);
    case 13:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!, u[9]!, u[10]!, u[11]!, u[12]!);
    case 14:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!, u[9]!, u[10]!, u[11]!, u[12]!, u[13]!);
    case 15:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!, u[9]!, u[10]!, u[11]!, u[12]!, u[13]!, u[14]!);
    default:
      return f(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!, u[9]!, u[10]!, u[11]!, u[12]!, u[13]!, u[14]!, u[15]!);
  }
}

function decodeWithTextDecoder(bytes: Uint8Array, start: number, end: number): string {
  try {
    return strictDecoder.decode(bytes.subarray(start, end));
  } catch {
    throw invalidUtf8(start);
  }
}

function invalidUtf8(offset: number): BoxError {
  return new BoxError(INVALID_UTF8, offset);
}
