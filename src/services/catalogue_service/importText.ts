import { CsvRefusal } from './csvReader';
import type { Slicer } from './slices';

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

/** Bytes decoded per slice. */
const DECODE_BYTES = 1024 * 1024;
/** Control characters no text file holds (tab, CR and LF aside): a sign of binary data. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are what the test looks for.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

async function decodeAs(bytes: Uint8Array, encoding: TextEncoding, slicer: Slicer): Promise<string> {
  const decoder = new TextDecoder(encoding, { fatal: true, ignoreBOM: true });
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_BYTES) {
    const part = decoder.decode(bytes.subarray(at, at + DECODE_BYTES), { stream: true });
    // Binary data shows in its first megabyte: stop before decoding the rest.
    if (CONTROL.test(part)) throw new CsvRefusal(NOT_CSV_OR_EXCEL);
    parts.push(part);
    if (slicer.due()) await slicer.pause();
  }
  parts.push(decoder.decode());
  return parts.join('');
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
export async function decodeText(
  bytes: Uint8Array,
  sniffed: { encoding: TextEncoding; bomLength: number },
  slicer: Slicer,
): Promise<DecodedText> {
  const body = bytes.subarray(sniffed.bomLength);
  let encoding = sniffed.encoding;
  let text: string;
  try {
    text = await decodeAs(body, encoding, slicer);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // Only unmarked bytes may be another encoding; a marked file that does not decode is broken.
    if (sniffed.bomLength > 0) throw new CsvRefusal(NOT_CSV_OR_EXCEL);
    encoding = 'windows-1256';
    text = await decodeAs(body, encoding, slicer);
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
