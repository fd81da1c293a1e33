import { toPersianDigits } from '../../apps/extensions/persianDigits';
import type { Box, BoxKey } from '../../box_store';
import {
  PRODUCT_FIELDS,
  type ProductFieldKind,
  type ProductFieldName,
  type ProductFields,
  ProductModel,
} from '../../models/products_model';
import { searchForm } from '../products_service/searchForm';
import { type CsvRecord, CsvRefusal, decodeCsv, fieldOfHeader, parseCsv, readCell, rowMessage } from './catalogueCsv';
import type { Slicer } from './slices';

/** How many error and notice lines the preview lists; the counts cover all of them. */
export const LISTED = 20;

/** What applying a file would do, worked out without writing anything. */
export interface ImportPlan {
  /** New products, without an id: the box hands out their keys on apply. */
  readonly added: ProductModel[];
  /** Changed products under the key they replace. */
  readonly updated: [BoxKey, ProductModel][];
  readonly unchanged: number;
  /** Rows with at least one error; none of them is applied. */
  readonly errorCount: number;
  /** The first error lines ("سطر ۱۲، قیمت فروش: عدد معتبر نیست"). */
  readonly errors: string[];
  /** Ignored columns, rows that a later row overrides, SKUs shared by several products. */
  readonly notices: string[];
  /** Rows overridden by a later row naming the same product. */
  readonly overridden: number;
}

const MANY = -1 as const;
const KIND_OF = new Map<ProductFieldName, ProductFieldKind>(PRODUCT_FIELDS.map((f) => [f.name, f.kind]));

interface Target {
  line: number;
  product: ProductModel;
  changed: boolean;
}

function sameFields(a: ProductModel, b: ProductModel): boolean {
  for (const { name } of PRODUCT_FIELDS) if (a[name] !== b[name]) return false;
  return true;
}

/**
 * Reads a CSV file against the products in `box` and says, row by row, what applying it would do.
 * A row changes the product its `id` names, else the one product that has its `sku`, else adds one.
 * @throws CsvRefusal when the file as a whole cannot be read (not text, empty, no name column).
 */
export async function planImport(
  bytes: Uint8Array,
  box: Box<ProductModel>,
  slicer: Slicer,
  onProgress: (share: number) => void,
): Promise<ImportPlan> {
  const text = await decodeCsv(bytes, slicer);

  const keyOfId = new Map<number, BoxKey>();
  const keyOfSku = new Map<string, BoxKey | typeof MANY>();
  const keys = box.keys();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const p = box.get(key)!;
    if (p.id !== undefined && !keyOfId.has(p.id)) keyOfId.set(p.id, key);
    const sku = p.sku === undefined ? undefined : searchForm(p.sku);
    if (sku !== undefined) keyOfSku.set(sku, keyOfSku.has(sku) ? MANY : key);
    if (i % 1024 === 0 && slicer.due()) await slicer.pause();
  }

  let columns: (ProductFieldName | undefined)[] | undefined;
  let kinds: ProductFieldKind[] = [];
  let width = 0;
  const added: ProductModel[] = [];
  const targets = new Map<BoxKey, Target>();
  const errors: string[] = [];
  const notices: string[] = [];
  let errorCount = 0;
  let overridden = 0;
  const note = (line: string) => {
    if (notices.length < LISTED) notices.push(line);
  };

  const readHeader = (record: CsvRecord) => {
    width = record.cells.length;
    const seen = new Set<ProductFieldName>();
    columns = record.cells.map((cell) => {
      const field = fieldOfHeader(cell);
      if (field === undefined) {
        note(`ستون ناشناخته «${cell.trim()}» نادیده گرفته می‌شود`);
        return undefined;
      }
      if (seen.has(field)) {
        note(`ستون «${cell.trim()}» دوباره آمده است؛ تنها نخستین آن خوانده می‌شود`);
        return undefined;
      }
      seen.add(field);
      return field;
    });
    if (!seen.has('name')) throw new CsvRefusal('فایل ستون نام محصول (name) ندارد');
    kinds = columns.map((field) => KIND_OF.get(field!) ?? 'text');
  };

  const readRow = (record: CsvRecord) => {
    const { line, cells } = record;
    if (cells.every((c) => c.trim() === '')) return;
    const fail = (messages: string[]) => {
      errorCount++;
      for (const m of messages) if (errors.length < LISTED) errors.push(m);
    };
    if (record.malformed) return fail([rowMessage(line, 'نقل‌قول‌های این سطر درست بسته نشده است')]);
    if (cells.length !== width) {
      return fail([
        rowMessage(line, `این سطر ${toPersianDigits(String(cells.length))} خانه دارد و سرستون ${toPersianDigits(String(width))}`),
      ]);
    }
    const fields: ProductFields = {};
    const problems: string[] = [];
    const bound = columns!;
    for (let i = 0; i < bound.length; i++) {
      const field = bound[i];
      if (field === undefined) continue;
      const read = readCell(kinds[i]!, cells[i]!);
      if (read.ok) (fields as Record<string, unknown>)[field] = read.value;
      else problems.push(rowMessage(line, read.message, field));
    }
    if (!problems.length && (fields.name === undefined || fields.name.trim() === '')) problems.push(rowMessage(line, 'اجباری است', 'name'));
    if (problems.length) return fail(problems);

    let key: BoxKey | undefined = fields.id !== undefined ? keyOfId.get(fields.id) : undefined;
    if (key === undefined && fields.sku !== undefined) {
      const bySku = keyOfSku.get(searchForm(fields.sku));
      if (bySku === MANY) note(rowMessage(line, `بارکد ${fields.sku} از آنِ چند محصول است؛ محصول تازه‌ای افزوده می‌شود`));
      else key = bySku;
    }
    if (key === undefined) {
      fields.id = undefined;
      added.push(new ProductModel(fields));
      return;
    }
    const existing = box.get(key)!;
    const product = new ProductModel({ ...existing.fields(), ...fields, id: existing.id });
    const earlier = targets.get(key);
    if (earlier) {
      overridden++;
      note(rowMessage(line, `همان محصولِ سطر ${toPersianDigits(String(earlier.line))} را تغییر می‌دهد؛ این سطر اعمال می‌شود`));
    }
    targets.set(key, { line, product, changed: !sameFields(product, existing) });
  };

  await parseCsv(
    text,
    (records) => {
      for (const record of records) {
        if (!columns) readHeader(record);
        else readRow(record);
      }
    },
    slicer,
    onProgress,
  );
  if (!columns) throw new CsvRefusal('فایل خالی است');

  const updated: [BoxKey, ProductModel][] = [];
  let unchanged = 0;
  for (const [key, t] of targets) {
    if (t.changed) updated.push([key, t.product]);
    else unchanged++;
  }
  return { added, updated, unchanged, errorCount, errors, notices, overridden };
}
