import Papa from 'papaparse';
import { toPersianDigits } from '../../apps/extensions/persianDigits';
import type { Slicer } from './slices';
import { grow } from './typedGrow';

/** A file the import refuses as a whole, with the message for the user. */
export class CsvRefusal extends Error {}

/** One record of the file and its number, counting the header as 1 (as a spreadsheet numbers its rows). */
export interface CsvRecord {
  line: number;
  cells: string[];
  /** Text after a closing quote before the next separator: the cell is not what its writer meant. */
  malformed?: boolean;
}

export const DELIMITERS = [',', ';', '\t'] as const;
export type Delimiter = (typeof DELIMITERS)[number];

const QUOTE = 34;
const CR = 13;
const LF = 10;
/**
 * The cells of one record as `CsvCursor.readSpans` leaves them: cell i lies at text[starts[i], ends[i]),
 * or, when starts[i] is −1 (a quoted cell), is quoted[i].
 */
export class CellSpans {
  text = '';
  count = 0;
  starts = new Int32Array(32);
  ends = new Int32Array(32);
  quoted: string[] = [];

  grow(): void {
    this.starts = grow(this.starts);
    this.ends = grow(this.ends);
  }
}

/** The text of cell `i`. */
export const cellText = (spans: CellSpans, i: number): string =>
  spans.starts[i]! < 0 ? spans.quoted[i]! : spans.text.slice(spans.starts[i], spans.ends[i]);

/** "نقل‌قول بسته‌نشده در سطر ۳" */
const unclosed = (line: number) => `نقل‌قول بسته‌نشده در سطر ${toPersianDigits(String(line))}`;

/** Records handed on per call of `onRecords`. */
const BATCH = 512;

/**
 * Reads RFC 4180 records one at a time in a single pass: a quoted cell is found with `indexOf`,
 * so an unclosed quote costs one search to the end of the text, never a re-read per slice. A quote
 * is unclosed when no quote follows it, or when the one that follows, lines later, stands inside a
 * cell rather than before a separator.
 */
export class CsvCursor {
  private pos = 0;
  private line = 1;
  private readonly sep: number;

  constructor(
    private readonly text: string,
    delimiter: Delimiter,
  ) {
    this.sep = delimiter.charCodeAt(0);
  }

  /** Share of the text read so far. */
  get share(): number {
    return this.text.length === 0 ? 1 : this.pos / this.text.length;
  }

  /**
   * The next record, or undefined at the end of the text.
   * @throws CsvRefusal for a quote that no later quote closes.
   */
  next(): CsvRecord | undefined {
    const cells: string[] = [];
    const line = this.read(cells);
    if (line === 0) return undefined;
    return this.malformed ? { line, cells, malformed: true } : { line, cells };
  }

  /** Whether the record `read` gave last had text after a closing quote before the next separator. */
  malformed = false;

  /**
   * Reads the next record's cells into `cells` (its length set to theirs), so that one array serves
   * every record; returns the record's line number, or 0 at the end of the text.
   * @throws CsvRefusal for a quote that no later quote closes.
   */
  read(cells: string[]): number {
    const line = this.readSpans(this.spans);
    if (line === 0) return 0;
    const { count } = this.spans;
    for (let i = 0; i < count; i++) cells[i] = cellText(this.spans, i);
    cells.length = count;
    return line;
  }

  private readonly spans = new CellSpans();

  /**
   * Reads the next record into `spans`: where each cell lies in the text, or, for a quoted cell, its
   * text; returns the record's line number, or 0 at the end of the text. No text is made of an
   * unquoted cell, so a number can be read from the text itself.
   * @throws CsvRefusal for a quote that no later quote closes.
   */
  readSpans(spans: CellSpans): number {
    const { text, sep } = this;
    const n = text.length;
    if (this.pos >= n) return 0;
    const line = this.line++;
    spans.text = text;
    let count = 0;
    let malformed = false;
    let pos = this.pos;
    for (;;) {
      if (count === spans.starts.length) spans.grow();
      let c = text.charCodeAt(pos);
      if (c === QUOTE) {
        let at = pos + 1;
        let q = text.indexOf('"', at);
        if (q < 0) throw new CsvRefusal(unclosed(line));
        let value: string;
        if (text.charCodeAt(q + 1) !== QUOTE) {
          // No doubled quote: the cell is one slice.
          value = text.slice(at, q);
          at = q + 1;
        } else {
          value = '';
          for (;;) {
            value += text.slice(at, q);
            if (text.charCodeAt(q + 1) === QUOTE) {
              value += '"';
              at = q + 2;
              q = text.indexOf('"', at);
              if (q < 0) throw new CsvRefusal(unclosed(line));
              continue;
            }
            at = q + 1;
            break;
          }
        }
        pos = at;
        c = text.charCodeAt(pos);
        if (pos < n && c !== sep && c !== CR && c !== LF) {
          // A quote that ran over line ends and then "closed" in the middle of a cell was never
          // closed: it swallowed the rows after it. Refused here, before the rest is read.
          if (/[\r\n]/.test(value)) throw new CsvRefusal(unclosed(line));
          malformed = true;
          const end = this.stopFrom(pos);
          value += text.slice(pos, end);
          pos = end;
          c = text.charCodeAt(pos);
        }
        spans.starts[count] = -1;
        spans.quoted[count++] = value;
      } else {
        let end = pos;
        while (end < n && c !== sep && c !== CR && c !== LF) c = text.charCodeAt(++end);
        spans.starts[count] = pos;
        spans.ends[count++] = end;
        pos = end;
      }
      if (c === sep) {
        pos++;
        continue;
      }
      if (c === CR) pos += text.charCodeAt(pos + 1) === LF ? 2 : 1;
      else if (c === LF) pos++;
      this.pos = pos;
      spans.count = count;
      this.malformed = malformed;
      return line;
    }
  }

  private isStop(c: number): boolean {
    return c === this.sep || c === CR || c === LF;
  }

  /** The first separator or line end at or after `from`, else the end of the text. */
  private stopFrom(from: number): number {
    const { text } = this;
    const n = text.length;
    let i = from;
    while (i < n && !this.isStop(text.charCodeAt(i))) i++;
    return i;
  }
}

/** Characters of the text's start that the delimiter guess looks at. */
const SAMPLE = 64 * 1024;

/**
 * The delimiter of the file: papaparse's guess first, then the others; the first whose header row
 * passes `isHeader` wins.
 * @throws CsvRefusal when none passes and the header line holds none of the delimiters.
 */
export function detectDelimiter(text: string, isHeader: (cells: string[]) => boolean): Delimiter | undefined {
  const sample = text.slice(0, SAMPLE);
  const guess = Papa.parse<string[]>(sample, { preview: 20, delimitersToGuess: [...DELIMITERS] }).meta.delimiter as Delimiter;
  const order = [guess, ...DELIMITERS.filter((d) => d !== guess)].filter((d) => DELIMITERS.includes(d));
  for (const d of order) {
    let header: CsvRecord | undefined;
    try {
      header = new CsvCursor(sample, d).next();
    } catch {
      continue;
    }
    if (header && isHeader(header.cells)) return d;
  }
  const firstLine = sample.split(/\r\n|\r|\n/, 1)[0] ?? '';
  if (!DELIMITERS.some((d) => firstLine.includes(d)) && firstLine.trim() !== '') {
    throw new CsvRefusal('ستون‌های سطر اول با ویرگول، نقطه‌ویرگول یا تب از هم جدا نشده‌اند');
  }
  return undefined;
}

/**
 * Reads every record of `text` in slices and hands them on in order, header first.
 * `onProgress` hears the share of the text read so far (0 to 1).
 * @throws CsvRefusal for an unclosed quote; whatever `onRecords` or the slicer throws.
 */
export async function parseCsv(
  text: string,
  delimiter: Delimiter,
  onRecords: (records: CsvRecord[]) => void,
  slicer: Slicer,
  onProgress: (share: number) => void,
): Promise<void> {
  const cursor = new CsvCursor(text, delimiter);
  for (;;) {
    const batch: CsvRecord[] = [];
    let record: CsvRecord | undefined;
    while (batch.length < BATCH && (record = cursor.next())) batch.push(record);
    if (batch.length) onRecords(batch);
    onProgress(cursor.share);
    if (!record) return;
    if (slicer.due()) await slicer.pause();
  }
}
