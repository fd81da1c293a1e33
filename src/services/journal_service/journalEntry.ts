import { BinaryWriter, type BoxKey, type ValueCodec } from '../../box_store';
import { ProductModel } from '../../models/products_model';

export const JOURNAL_BOX = 'zemora_tolvane_catalogue_journal_box';
/** The name `replaceBox` gives the copy of the products box file it replaces. */
export const PREVIOUS_FILE = 'zemora_tolvane_products_box.previous';

/** What kind of batch change an entry records, as the history shows it. */
export const JournalKind = {
  import: 'ورود از CSV',
  bulkPrice: 'تغییر گروهی قیمت',
  restore: 'بازیابی از پشتیبان',
  stocktake: 'شمارش موجودی',
  undo: 'بازگرداندن',
} as const;

/** Entries kept: the newest this many... */
export const MAX_ENTRIES = 10;
/** ...and no more than these bytes of them, the newest always kept. */
export const MAX_BYTES = 50 * 1024 * 1024;
/** Products per chunk frame: the store pauses a sliced write between frames, every 128 of them. */
export const CHUNK = 40;
/** Longest slice of a batch change's work on the page, between two yields (the search index builds in the same). */
export const BATCH_SLICE_MS = 20;
/** The key of the newest entry whose batch is known to have landed. */
export const LANDED_KEY = 'landed';

/** One product a batch touches; `before` or `after` is undefined for an add or a delete. */
export interface ProductChange {
  key: number;
  before: ProductModel | undefined;
  after: ProductModel | undefined;
}

/** The products box file a swap (a restore, or its undo) put in place and the one it replaced. */
export interface SwapFiles {
  /** The name of the file kept beside the products box holding the replaced catalogue. */
  previous: string;
  previousCrc: number;
  previousLength: number;
  afterCrc: number;
  afterLength: number;
}

/** An entry's header, stored as a map under its whole-number key; its products are in its chunks. */
export interface JournalEntry {
  key: number;
  kind: string;
  /** Milliseconds since 1970. */
  time: number;
  /** Products the change touched. */
  count: number;
  /** Stored size of its chunks, for the journal's size limit. */
  bytes: number;
  chunks: number;
  /** The key of the entry an undo put back. */
  undoes?: number;
  swap?: SwapFiles;
}

/** The text key of an entry's chunk `i`. */
export function chunkKey(entry: number, i: number): string {
  return `${entry}/${i}`;
}

/** The entry key a chunk key belongs to, or undefined for any other key. */
export function entryOfChunk(key: BoxKey): number | undefined {
  if (typeof key !== 'string') return undefined;
  const m = /^(\d+)\/\d+$/.exec(key);
  return m ? Number(m[1]) : undefined;
}

export function headerValue(e: Omit<JournalEntry, 'key'>): Map<string, unknown> {
  const m = new Map<string, unknown>([
    ['kind', e.kind],
    ['time', e.time],
    ['count', e.count],
    ['bytes', e.bytes],
    ['chunks', e.chunks],
  ]);
  if (e.undoes !== undefined) m.set('undoes', e.undoes);
  if (e.swap) for (const [k, v] of Object.entries(e.swap)) m.set(k, v);
  return m;
}

/** The header stored under `key`, or undefined when the value is not one. */
export function readHeader(key: number, value: unknown): JournalEntry | undefined {
  if (!(value instanceof Map)) return undefined;
  const num = (name: string) => (typeof value.get(name) === 'number' ? (value.get(name) as number) : undefined);
  const kind = value.get('kind');
  if (typeof kind !== 'string') return undefined;
  const entry: JournalEntry = {
    key,
    kind,
    time: num('time') ?? 0,
    count: num('count') ?? 0,
    bytes: num('bytes') ?? 0,
    chunks: num('chunks') ?? 0,
  };
  if (num('undoes') !== undefined) entry.undoes = num('undoes');
  const previous = value.get('previous');
  if (typeof previous === 'string') {
    entry.swap = {
      previous,
      previousCrc: num('previousCrc') ?? -1,
      previousLength: num('previousLength') ?? -1,
      afterCrc: num('afterCrc') ?? -1,
      afterLength: num('afterLength') ?? -1,
    };
  }
  return entry;
}

/** A chunk's value: parallel lists of keys and of the products before and after (null for none). */
export function chunkValue(changes: ProductChange[]): Map<string, unknown> {
  return new Map<string, unknown>([
    ['keys', changes.map((c) => c.key)],
    ['before', changes.map((c) => c.before ?? null)],
    ['after', changes.map((c) => c.after ?? null)],
  ]);
}

/**
 * The changes of a stored chunk, each product a fresh unattached copy (the box keeps its own).
 * @throws Error when the value is not a chunk.
 */
export function readChunk(value: unknown): ProductChange[] {
  if (!(value instanceof Map)) throw new Error('journal chunk is not a map');
  const keys = value.get('keys') as unknown[];
  const before = value.get('before') as unknown[];
  const after = value.get('after') as unknown[];
  if (!Array.isArray(keys) || !Array.isArray(before) || !Array.isArray(after)) throw new Error('journal chunk lacks its lists');
  // `before` may be put back into the products box: a copy of its own, as the journal keeps its records.
  const copy = (p: unknown) => (p instanceof ProductModel ? new ProductModel(p) : undefined);
  return keys.map((key, i) => ({ key: key as number, before: copy(before[i]), after: (after[i] as ProductModel | null) ?? undefined }));
}

/** About the bytes a chunk of `changes` takes in the box, counted from the products' fields without encoding them. */
export function chunkSize(changes: ProductChange[]): number {
  let bytes = 64;
  for (const c of changes) bytes += 9 + productSize(c.before) + productSize(c.after);
  return bytes;
}

/** Each field by name rather than looked up through the field table: the estimate runs twice for every product of a batch. */
function productSize(p: ProductModel | undefined): number {
  if (!p) return 1;
  return (
    2 +
    numberSize(p.id) +
    textSize(p.name) +
    textSize(p.sku) +
    textSize(p.skuZemora) +
    textSize(p.spareText4) +
    textSize(p.spareText5) +
    numberSize(p.sellPrice) +
    numberSize(p.buyPrice) +
    textSize(p.unit) +
    textSize(p.unitCode) +
    flagSize(p.includeInScale) +
    numberSize(p.stock) +
    numberSize(p.discount) +
    numberSize(p.assignedCredit) +
    numberSize(p.currentCredit) +
    textSize(p.commodityName) +
    flagSize(p.isBalanceMarket) +
    numberSize(p.spareNumber17)
  );
}

// A field's number and type byte, then its payload: 8 bytes for a number, 1 for a flag, 4 and the text (counted 2 a unit).
const numberSize = (v: number | undefined) => (v === undefined || v === null ? 2 : 10);
const flagSize = (v: boolean | undefined) => (v === undefined || v === null ? 2 : 3);
const textSize = (v: string | undefined) => (v === undefined || v === null ? 2 : 6 + v.length * 2);

/** Compares values by their stored form: two products are the same when the box would write the same bytes. */
export class StoredForms {
  private readonly a: BinaryWriter;
  private readonly b: BinaryWriter;

  constructor(private readonly codec: ValueCodec) {
    this.a = new BinaryWriter(codec, 1024);
    this.b = new BinaryWriter(codec, 1024);
  }

  same(x: unknown, y: unknown): boolean {
    if (x === undefined || y === undefined) return x === y;
    // The adapter writes each field by its fixed kind: equal fields make equal bytes.
    if (x instanceof ProductModel && y instanceof ProductModel) return sameFields(x, y);
    this.a.offset = 0;
    this.b.offset = 0;
    this.codec.writeValue(this.a, x);
    this.codec.writeValue(this.b, y);
    if (this.a.offset !== this.b.offset) return false;
    const p = this.a.bytes;
    const q = this.b.bytes;
    for (let i = 0; i < this.a.offset; i++) if (p[i] !== q[i]) return false;
    return true;
  }
}

/** Field by field, by name: a settle or an undo compares every product of an entry. */
function sameFields(x: ProductModel, y: ProductModel): boolean {
  const is = Object.is;
  return (
    is(x.id, y.id) &&
    is(x.name, y.name) &&
    is(x.sku, y.sku) &&
    is(x.skuZemora, y.skuZemora) &&
    is(x.spareText4, y.spareText4) &&
    is(x.spareText5, y.spareText5) &&
    is(x.sellPrice, y.sellPrice) &&
    is(x.buyPrice, y.buyPrice) &&
    is(x.unit, y.unit) &&
    is(x.unitCode, y.unitCode) &&
    is(x.includeInScale, y.includeInScale) &&
    is(x.stock, y.stock) &&
    is(x.discount, y.discount) &&
    is(x.assignedCredit, y.assignedCredit) &&
    is(x.currentCredit, y.currentCredit) &&
    is(x.commodityName, y.commodityName) &&
    is(x.isBalanceMarket, y.isBalanceMarket) &&
    is(x.spareNumber17, y.spareNumber17)
  );
}
