import { CsvRefusal } from './csvReader';

export const NOT_CSV_OR_EXCEL = 'این فایل CSV یا Excel نیست؛ فایل را با قالب CSV UTF-8 یا xlsx ذخیره کنید';
export const EMPTY_FILE = 'فایل خالی است';

export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1256';

/** What a picked file turned out to be, from its bytes (never its name). */
export type SniffedFile = { kind: 'xlsx' } | { kind: 'text'; encoding: TextEncoding; bomLength: number };

/**
 * Tells a file apart by its first bytes: a zip container is read as a workbook; a byte-order mark
 * names its text encoding; other bytes are UTF-8 when they decode as such, else Windows-1256 (a
 * Persian spreadsheet's plain "CSV" save), which the decoder settles.
 * @throws CsvRefusal for an old binary workbook (.xls), which only a spreadsheet can read.
 */
export function sniffFile(bytes: Uint8Array): SniffedFile {
  const b = (i: number) => bytes[i];
  // "PK\3\4": a zip file's first local header; an .xlsx is one.
  if (b(0) === 0x50 && b(1) === 0x4b && b(2) === 0x03 && b(3) === 0x04) return { kind: 'xlsx' };
  // D0 CF 11 E0: the compound file of an .xls (or .doc) workbook.
  if (b(0) === 0xd0 && b(1) === 0xcf && b(2) === 0x11 && b(3) === 0xe0) throw new CsvRefusal(NOT_CSV_OR_EXCEL);
  if (b(0) === 0xef && b(1) === 0xbb && b(2) === 0xbf) return { kind: 'text', encoding: 'utf-8', bomLength: 3 };
  if (b(0) === 0xff && b(1) === 0xfe) return { kind: 'text', encoding: 'utf-16le', bomLength: 2 };
  if (b(0) === 0xfe && b(1) === 0xff) return { kind: 'text', encoding: 'utf-16be', bomLength: 2 };
  return { kind: 'text', encoding: 'utf-8', bomLength: 0 };
}

/** Whether a code unit is a control character no text file holds (tab, CR and LF aside): a sign of binary data. */
const isControl = (c: number) => (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f;

/** Whether `bytes` hold a control character in an encoding whose bytes below 0x80 are ASCII (UTF-8, Windows-1256). */
function controlByte(bytes: Uint8Array): boolean {
  const n = bytes.length;
  let i = 0;
  for (; i < n && (bytes.byteOffset + i) % 4 !== 0; i++) if (isControl(bytes[i]!)) return true;
  // Four bytes at a time: a word with no byte below 0x20 and none equal to 0x7f holds no control character.
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, (n - i) >> 2);
  for (let w = 0; w < words.length; w++) {
    const x = words[w]!;
    const y = x ^ 0x7f7f7f7f;
    if (((x - 0x20202020) & ~x & 0x80808080) === 0 && ((y - 0x01010101) & ~y & 0x80808080) === 0) continue;
    const at = i + w * 4;
    if (isControl(bytes[at]!) || isControl(bytes[at + 1]!) || isControl(bytes[at + 2]!) || isControl(bytes[at + 3]!)) return true;
  }
  for (i += words.length * 4; i < n; i++) if (isControl(bytes[i]!)) return true;
  return false;
}

function controlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true;
  return false;
}

/** The whole text in one call, the decoder's fastest; binary data is told from the bytes before decoding where it can be. */
function decodeAs(bytes: Uint8Array, encoding: TextEncoding): string {
  const singleBytes = encoding === 'utf-8' || encoding === 'windows-1256';
  if (singleBytes && controlByte(bytes)) throw new CsvRefusal(NOT_CSV_OR_EXCEL);
  const text = new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  if (!singleBytes && controlChar(text)) throw new CsvRefusal(NOT_CSV_OR_EXCEL);
  return text;
}

export interface DecodedText {
  text: string;
  encoding: TextEncoding;
}

/**
 * The text of a file sniffed as text. Bytes that are not UTF-8 (and carry no mark) are read as
 * Windows-1256, which gives a character for every byte.
 * @throws CsvRefusal for binary data, bytes invalid in their marked encoding, and a file without text.
 */
export function decodeText(bytes: Uint8Array, sniffed: { encoding: TextEncoding; bomLength: number }): DecodedText {
  const body = bytes.subarray(sniffed.bomLength);
  let encoding = sniffed.encoding;
  let text: string;
  try {
    text = decodeAs(body, encoding);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // Only unmarked bytes may be another encoding; a marked file that does not decode is broken.
    if (sniffed.bomLength > 0) throw new CsvRefusal(NOT_CSV_OR_EXCEL);
    encoding = 'windows-1256';
    text = decodeAs(body, encoding);
  }
  if (/^\s*$/.test(text)) throw new CsvRefusal(EMPTY_FILE);
  return { text, encoding };
}

/** Letters looked at for the script check. */
const SCRIPT_SAMPLE = 64 * 1024;
const LETTER = /\p{L}/gu;
const OURS = /[\p{Script=Arabic}\p{Script=Latin}]/u;

/**
 * Whether most letters of the text's start are neither Persian, Arabic nor Latin: the bytes were
 * probably written in another encoding that happens to decode.
 */
export function mostlyForeignLetters(text: string): boolean {
  const letters = text.slice(0, SCRIPT_SAMPLE).match(LETTER) ?? [];
  if (letters.length < 4) return false;
  let foreign = 0;
  for (const l of letters) if (!OURS.test(l)) foreign++;
  return foreign * 2 > letters.length;
}
