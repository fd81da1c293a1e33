/*
 * Pins down how `readCell` turns a cell's text into a value or a refusal, running each row of one
 * table through four field kinds. A separate case sends a broken file through the import preview,
 * to fix which of its two faults is reported.
 */
import { describe, expect, it } from 'vitest';
import { memoryCatalogue } from '../../testing/memoryCatalogue';
import { readCell } from './catalogueCsv';

/**
 * A refused read is compared in this `{ error }` shape, which sets it apart from a cell whose
 * value is a plain text.
 */
const NUM = { error: 'عدد معتبر نیست' };
const WHOLE = { error: 'عدد صحیح معتبر نیست' };
const FLAG = { error: 'باید true یا false باشد' };
const LONG = { error: 'بیش از ۵ نویسه است' };
type Answer = unknown | { error: string };

/**
 * Cells around the one-scan reading of plain numbers, and what each kind reads them as (texts at most
 * 5 characters): the answers of the form's own reading, which every cell outside the plain form takes.
 */
const CELLS: [cell: string, whole: Answer, decimal: Answer, flag: Answer, text: Answer][] = [
  ['', undefined, undefined, undefined, undefined],
  [' ', undefined, undefined, undefined, ' '],
  ['0', 0, 0, FLAG, '0'],
  ['-0', -0, -0, FLAG, '-0'],
  ['-0.0', WHOLE, -0, FLAG, '-0.0'],
  ['007', 7, 7, FLAG, '007'],
  ['-12.50', WHOLE, -12.5, FLAG, LONG],
  ['0.000123', WHOLE, 0.000123, FLAG, LONG],
  ['1.', WHOLE, 1, FLAG, '1.'],
  ['.5', WHOLE, 0.5, FLAG, '.5'],
  ['-', WHOLE, NUM, FLAG, '-'],
  ['+1', 1, 1, FLAG, '+1'],
  ['1e-7', WHOLE, 1e-7, FLAG, '1e-7'],
  [' 12 ', 12, 12, FLAG, ' 12 '],
  ['12,500', 12500, 12500, FLAG, LONG],
  ['1,2', WHOLE, NUM, FLAG, '1,2'],
  ['۱۲٬۵۰۰', 12500, 12500, FLAG, LONG],
  ['۱۲٫۵', WHOLE, 12.5, FLAG, '۱۲٫۵'],
  ['123456789012345', 123456789012345, 123456789012345, FLAG, LONG],
  ['1234567890123456', 1234567890123456, 1234567890123456, FLAG, LONG],
  ['9007199254740991', 9007199254740991, 9007199254740991, FLAG, LONG],
  ['9007199254740992', WHOLE, NUM, FLAG, LONG],
  ['-9007199254740991', -9007199254740991, -9007199254740991, FLAG, LONG],
  ['123456789012345.123456789012345', WHOLE, 123456789012345.12, FLAG, LONG],
  ['1234567890123456.5', WHOLE, 1234567890123456.5, FLAG, LONG],
  ['0.1234567890123456', WHOLE, 0.1234567890123456, FLAG, LONG],
  ['12.5.1', WHOLE, NUM, FLAG, LONG],
  ['12a', WHOLE, NUM, FLAG, '12a'],
  ['TRUE', WHOLE, NUM, true, 'TRUE'],
  [' False ', WHOLE, NUM, false, LONG],
  ['yes', WHOLE, NUM, FLAG, 'yes'],
  ["'=1", WHOLE, NUM, FLAG, '=1'],
  ["''=1", WHOLE, NUM, FLAG, "'=1"],
  ["'abc", WHOLE, NUM, FLAG, "'abc"],
  ['xxxxx', WHOLE, NUM, FLAG, 'xxxxx'],
  ['xxxxxx', WHOLE, NUM, FLAG, LONG],
];

describe('a cell read as its field', () => {
  // Must stay in the order of the answer columns in `CELLS`, since `answers[k]` is looked up by
  // the position of the kind here.
  const kinds = ['whole', 'decimal', 'flag', 'text'] as const;
  it.each(CELLS)('%j', (cell, ...answers) => {
    kinds.forEach((kind, k) => {
      // The 5 is the longest text accepted: 'xxxxx' passes and 'xxxxxx' is refused. Spaces count,
      // so ' False ' is too long as a text yet still reads as a flag.
      const read = readCell(kind, cell, 5);
      const got = read.ok ? read.value : { error: read.message };
      // toEqual tells −0 from 0 only through Object.is
      if (typeof answers[k] === 'number') expect(Object.is(got, answers[k]), `${kind}: ${String(got)}`).toBe(true);
      else expect(got, kind).toEqual(answers[k]);
    });
  });
});

describe('a refused file', () => {
  it('names an unclosed quote among the first rows before a header without a name column', async () => {
    const { service } = await memoryCatalogue([]);
    // The header is record 1 and '1,2' record 2, so the quote opens in record 3. No later quote
    // follows it, and the expected message names that row although the header also lacks a name
    // column.
    const file = new TextEncoder().encode('sku,price\r\n1,2\r\n"3,4\r\n5,6\r\n');
    expect(await service.previewImportService(file)).toMatchObject({ success: false, message: 'نقل‌قول بسته‌نشده در سطر ۳' });
  });
});
