import { toPersianDigits } from '../../apps/extensions/persianDigits';
import type { Box, BoxKey, ValueCodec } from '../../box_store';
import { PRODUCT_FIELDS, type ProductFields, ProductModel } from '../../models/products_model';
import type { EncodedAdditions } from '../journal_service/journalEncoding';
import { searchForm } from '../products_service/searchForm';
import { rowMessage } from './catalogueCsv';
import { ChangeTally, type CodeDamage, type ColumnChange } from './importChanges';
import { type ImportFile, type ImportSource, openImportSource, type RowSink } from './importSource';
import { AddedBytes } from './productBytes';
import type { Slicer } from './slices';

/** How many error and notice lines the preview lists; the counts cover all of them. */
export const LISTED = 20;

/** What applying a file would do, worked out without writing anything. */
export interface ImportPlan {
  /**
   * New products, each with the key the box hands it on apply as it stands now (another key, on a copy, when
   * the box has added products since), never the file's id.
   */
  readonly added: ProductModel[];
  /** Changed products under the key they replace. */
  readonly updated: [BoxKey, ProductModel][];
  readonly unchanged: number;
  /** Rows with at least one error; none of them is applied. */
  readonly errorCount: number;
  /** The first error lines ("سطر ۱۲، قیمت فروش: عدد معتبر نیست"). */
  readonly errors: string[];
  /** Every error line, listed or not. */
  readonly errorLines: number;
  /** Ignored columns, rows that a later row overrides, SKUs shared by several products. */
  readonly notices: string[];
  /** Rows overridden by a later row naming the same product. */
  readonly overridden: number;
  /** How the file was read: a workbook, or text in an encoding. */
  readonly source: ImportSource['description'];
  /** Most letters are of no script the catalogue uses: probably the wrong encoding. */
  readonly foreignLetters: boolean;
  /** Per column, how many products the file changes, with the first old and new values. */
  readonly columnChanges: ColumnChange[];
  /** Codes that a spreadsheet seems to have damaged. */
  readonly damage: CodeDamage;
  /** Added rows whose SKU, without leading zeros, is an existing product's ("سطر ۵: …"). */
  readonly duplicates: { count: number; lines: string[] };
  /** The bytes of `added`, encoded as it was read, for the apply to copy (each with its new id) instead of encoding. */
  readonly addedBytes?: EncodedAdditions;
}

const MANY = -1 as const;

interface Target {
  line: number;
  product: ProductModel;
  existing: ProductModel;
}

function sameFields(a: ProductModel, b: ProductModel): boolean {
  for (const { name } of PRODUCT_FIELDS) if (!Object.is(a[name], b[name])) return false;
  return true;
}

const withoutLeadingZeros = (code: string) => code.replace(/^0+(?=.)/, '');

/**
 * Reads a CSV or Excel file against the products in `box` and says, row by row, what applying it
 * would do. A row changes the product its `id` names, else the one product that has its `sku`, else
 * adds one. With `codec` (the box's), the plan keeps the bytes a reading worker encoded of the added products.
 * @throws CsvRefusal when the file as a whole cannot be read (not text, empty, no name column).
 */
export async function planImport(
  file: ImportFile,
  box: Box<ProductModel>,
  slicer: Slicer,
  onProgress: (share: number) => void,
  codec?: ValueCodec,
): Promise<ImportPlan> {
  // The task that hands over the file also renders the sheet that shows it: the reading starts in a task of its own.
  await slicer.pause();
  const source = await openImportSource(file, slicer);
  try {
    const keyOfId = new Map<number, BoxKey>();
    const keyOfSku = new Map<string, BoxKey | typeof MANY>();
    const skuWithoutZeros = new Map<string, string>();
    const keys = box.keys();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const p = box.get(key)!;
      if (p.id !== undefined && !keyOfId.has(p.id)) keyOfId.set(p.id, key);
      if (p.sku !== undefined) {
        const sku = searchForm(p.sku);
        keyOfSku.set(sku, keyOfSku.has(sku) ? MANY : key);
        skuWithoutZeros.set(withoutLeadingZeros(p.sku), p.sku);
      }
      if (i % 1024 === 0 && slicer.due()) await slicer.pause();
    }

    const added: ProductModel[] = [];
    const targets = new Map<BoxKey, Target>();
    const errors: string[] = [];
    const notices: string[] = [];
    const duplicates = { count: 0, lines: [] as string[] };
    let errorCount = 0;
    let errorLines = 0;
    let overridden = 0;
    const note = (line: string) => {
      if (notices.length < LISTED) notices.push(line);
    };

    let addedBytes: AddedBytes | undefined;
    const sink: RowSink = {
      notice: note,
      failed(_line, rowErrors) {
        errorCount++;
        errorLines += rowErrors.length;
        for (const m of rowErrors) if (errors.length < LISTED) errors.push(m);
      },
      row(line, fields, present, bytes, at) {
        let key: BoxKey | undefined = fields.id !== undefined ? keyOfId.get(fields.id) : undefined;
        // Into an empty catalogue every row adds: no SKU to bring into the search form.
        if (key === undefined && fields.sku !== undefined && keyOfSku.size > 0) {
          const bySku = keyOfSku.get(searchForm(fields.sku));
          if (bySku === MANY) note(rowMessage(line, `بارکد ${fields.sku} از آنِ چند محصول است؛ محصول تازه‌ای افزوده می‌شود`));
          else key = bySku;
        }
        if (key === undefined) {
          // Made with the key it gets on apply, so that the apply stores it as it is rather than a copy.
          added.push(new ProductModel(fields, box.autoIncrement + added.length + 1));
          // The worker's bytes are of this very row: they are the added product's but for the id it gets on apply.
          if (bytes && codec) (addedBytes ??= new AddedBytes(codec, added.length - 1)).push(bytes, at);
          else addedBytes?.push(undefined, -1);
          const similar =
            fields.sku === undefined || skuWithoutZeros.size === 0 ? undefined : skuWithoutZeros.get(withoutLeadingZeros(fields.sku));
          if (similar !== undefined && similar !== fields.sku) {
            duplicates.count++;
            if (duplicates.lines.length < LISTED)
              duplicates.lines.push(rowMessage(line, `بارکد ${fields.sku} همان ${similar} است بی صفرهای آغازش`));
          }
          return;
        }
        const existing = box.get(key)!;
        // The stored product with the file's fields over it: only those of the header.
        const merged = existing.fields() as Record<string, unknown>;
        for (const field of present) merged[field] = fields[field];
        merged.id = existing.id;
        const product = new ProductModel(merged);
        const earlier = targets.get(key);
        if (earlier) {
          overridden++;
          note(rowMessage(line, `همان محصولِ سطر ${toPersianDigits(String(earlier.line))} را تغییر می‌دهد؛ این سطر اعمال می‌شود`));
        }
        targets.set(key, { line, product, existing });
      },
    };

    await source.read(sink, slicer, onProgress);

    const updated: [BoxKey, ProductModel][] = [];
    const tally = new ChangeTally();
    let unchanged = 0;
    let n = 0;
    for (const [key, t] of targets) {
      if (sameFields(t.product, t.existing)) unchanged++;
      else {
        updated.push([key, t.product]);
        tally.add(key, t.line, t.existing, t.product);
      }
      if ((++n & 1023) === 0 && slicer.due()) await slicer.pause();
    }
    return {
      added,
      updated,
      unchanged,
      errorCount,
      errors,
      errorLines,
      notices,
      overridden,
      source: source.description,
      foreignLetters: source.foreignLetters,
      columnChanges: tally.columnChanges(),
      damage: tally.damage(),
      duplicates,
      addedBytes,
    };
  } finally {
    source.close();
  }
}

/**
 * The updates to write: all of the plan's, or, with `keepCodes`, each with its damaged codes put
 * back to the values now stored (an update left with no change is dropped).
 */
export function updatesToWrite(plan: ImportPlan, box: Box<ProductModel>, keepCodes: boolean): [BoxKey, ProductModel][] {
  if (!keepCodes || plan.damage.count === 0) return plan.updated;
  const out: [BoxKey, ProductModel][] = [];
  for (const [key, product] of plan.updated) {
    const damaged = plan.damage.byKey.get(key);
    const existing = box.get(key);
    if (!damaged || !existing) {
      out.push([key, product]);
      continue;
    }
    const kept: ProductFields = {};
    for (const field of damaged) (kept as Record<string, unknown>)[field] = existing[field];
    const next = new ProductModel({ ...product.fields(), ...kept });
    if (!sameFields(next, existing)) out.push([key, next]);
  }
  return out;
}
