// Box store speed beside its lower bound and SQLite, for 10,000 and 100,000 products.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { type Box, BoxStore } from '../src/box_store';
import { checkFrames } from '../src/box_store/frame';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { PRODUCT_FIELDS, ProductModel } from '../src/models/products_model';
import { registerAdapters } from '../src/registerAdapters';
import { printTable } from './table';

const SIZES = [10_000, 100_000];
const BOX = 'zemora_tolvane_products_box';

const NAMES = [
  'شیر پاستوریزه',
  'ماست کم‌چرب',
  'پنیر سفید',
  'برنج ایرانی طارم',
  'روغن آفتابگردان',
  'چای سیاه',
  'قند حبه',
  'شکر سفید',
  'عدس',
  'لوبیا چیتی',
  'رب گوجه‌فرنگی',
  'ماکارونی',
  'نان تست',
  'کره حیوانی',
  'تخم مرغ',
];
const SIZES_TEXT = ['۱ لیتری', '۹۰۰ گرمی', '۵ کیلویی', '۲ کیلویی', '۴۵۰ گرمی', 'بسته ۱۰ عددی'];
const UNITS: [string, string][] = [
  ['عدد', 'PCS'],
  ['کیلوگرم', 'KG'],
  ['بسته', 'PKG'],
  ['لیتر', 'L'],
];
const GROUPS = ['لبنیات', 'غلات', 'روغن', 'حبوبات', 'کنسرو', 'نوشیدنی'];

/** A catalogue product as the add form fills it. */
export function makeProduct(i: number): ProductModel {
  const [unit, unitCode] = UNITS[i % UNITS.length]!;
  const sellPrice = 15_000 + ((i * 7919) % 900) * 250;
  return new ProductModel({
    id: i,
    name: `${NAMES[i % NAMES.length]} ${SIZES_TEXT[i % SIZES_TEXT.length]} کد ${i}`,
    sku: String(6260000000000 + i),
    skuZemora: i % 3 === 0 ? `ZM-${100000 + i}` : undefined,
    sellPrice,
    buyPrice: i % 4 === 0 ? sellPrice * 0.85 : Math.round(sellPrice * 0.9),
    unit,
    unitCode,
    includeInScale: unit === 'کیلوگرم',
    stock: (i % 5 === 0 ? 12.5 : 0) + (i % 140),
    discount: i % 10 === 0 ? 2_000 : undefined,
    assignedCredit: i % 3 === 0 ? 5_000_000 : undefined,
    currentCredit: i % 3 === 0 ? 5_000_000 - (i % 50) * 10_000 : undefined,
    commodityName: GROUPS[i % GROUPS.length],
    isBalanceMarket: i % 3 === 0,
  });
}

/** The least any open must do: read the file and check each frame's checksum with zlib's native CRC-32. */
function readAndCheckNative(file: string): number {
  const bytes = fs.readFileSync(file);
  const { buffer, byteOffset } = bytes;
  let offset = 0;
  let frames = 0;
  while (bytes.length - offset >= 4) {
    const length = bytes.readUInt32LE(offset);
    if (length < 8 || offset + length > bytes.length) break;
    // A plain view is the cheapest way to hand zlib one frame (cheaper than Buffer.subarray).
    if (zlib.crc32(new Uint8Array(buffer, byteOffset + offset, length - 4)) !== bytes.readUInt32LE(offset + length - 4)) break;
    offset += length;
    frames++;
  }
  return frames;
}

function time<T>(fn: () => T): [number, T] {
  const start = performance.now();
  const result = fn();
  return [performance.now() - start, result];
}

async function timeAsync<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await fn();
  return [performance.now() - start, result];
}

async function best(reps: number, fn: () => Promise<number> | number): Promise<number> {
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < reps; i++) min = Math.min(min, await fn());
  return min;
}

async function openStore(dir: string): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem());
  registerAdapters(store);
  return store;
}

/** Reads `from` whole, writes it to `to` and pushes it to the device. */
function copyAndSync(from: string, to: string): void {
  fs.writeFileSync(to, fs.readFileSync(from));
  const fd = fs.openSync(to, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

const gc = (): void => (globalThis as { gc?: () => void }).gc?.();

interface Row {
  op: string;
  n: number;
  box: number;
  against: string;
  other: number;
  goal?: number;
}

async function measure(n: number, root: string): Promise<{ rows: Row[]; heap?: { bytes: number; file: number } }> {
  const products = Array.from({ length: n }, (_, i) => makeProduct(i));
  const dir = fs.mkdtempSync(path.join(root, `n${n}-`));
  const file = path.join(dir, `${BOX}.box`);
  const reps = n <= 10_000 ? 3 : 2;
  const rows: Row[] = [];

  // (2) one add call per product
  let store = await openStore(path.join(dir, 'adds'));
  let box: Box<ProductModel> = await store.openBox<ProductModel>(BOX);
  const [addMs] = await timeAsync(async () => {
    for (const p of products) await box.add(p);
  });
  await store.closeAll();

  // (3) all products in one call
  store = await openStore(dir);
  box = await store.openBox<ProductModel>(BOX);
  const entries: [number, ProductModel][] = products.map((p, i) => [i, p.copyWith({ id: i })]);
  const [putAllMs] = await timeAsync(() => box.putAll(entries));
  await store.closeAll();
  const fileSize = fs.statSync(file).size;

  // (1) opening (replay) beside reading the file and checking every frame: the keys-only open the catalogue
  // uses, and the full open that decodes every value as well (which the floor does not).
  const openOf = (lazyValues: boolean) =>
    best(reps, async () => {
      const s = await openStore(dir);
      const [ms] = await timeAsync(() => s.openBox(BOX, { lazyValues }));
      await s.closeAll();
      return ms;
    });
  const keysOpenMs = await openOf(true);
  const openMs = await openOf(false);
  const floorMs = await best(reps, () => time(() => readAndCheckNative(file))[0]);
  const jsWalkMs = await best(reps, () => time(() => checkFrames(new Uint8Array(fs.readFileSync(file))))[0]);

  // (5) reading all values of the open box
  store = await openStore(dir);
  box = await store.openBox<ProductModel>(BOX);
  const valuesMs = await best(reps, () => time(() => box.values().length)[0]);
  await store.closeAll();

  // (4) compaction after N overwrites: the file holding every frame twice, compacted explicitly
  // Best of `reps` like the other rows; the garbage of the open is collected first so it is not charged to the copy.
  const once = fs.readFileSync(file);
  const twice = Buffer.concat([once, once]);
  const compactMs = await best(reps, async () => {
    fs.writeFileSync(file, twice);
    const s = await openStore(dir);
    const b = await s.openBox<ProductModel>(BOX);
    gc();
    const [ms] = await timeAsync(() => b.compact());
    await s.closeAll();
    if (fs.statSync(file).size !== fileSize) throw new Error('compaction left the wrong size');
    return ms;
  });
  const copyTarget = path.join(dir, 'copy.bin');
  // The compaction syncs its copy before the rename, so the baseline syncs its copy too.
  const copyMs = await best(reps, () => time(() => copyAndSync(file, copyTarget))[0]);

  // SQLite on a temporary WAL file
  const db = new Database(path.join(dir, 'products.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const columns = PRODUCT_FIELDS.map((f) => f.name);
  db.exec(`CREATE TABLE products (${columns.map((c) => (c === 'id' ? 'id INTEGER PRIMARY KEY' : c)).join(', ')})`);
  const insert = db.prepare(`INSERT OR REPLACE INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const rowOf = (p: ProductModel) =>
    columns.map((c) => {
      const v = p[c];
      return typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null);
    });
  const sqlRows = products.map(rowOf);
  const [sqlEachMs] = time(() => {
    for (const r of sqlRows) insert.run(r);
  });
  db.exec('DELETE FROM products');
  const [sqlTxMs] = time(() =>
    db.transaction(() => {
      for (const r of sqlRows) insert.run(r);
    })(),
  );
  const select = db.prepare('SELECT * FROM products');
  const sqlSelectMs = await best(reps, () => time(() => select.all().length)[0]);
  db.close();

  rows.push(
    { op: '(1) open, keys only (the catalogue)', n, box: keysOpenMs, against: 'read + zlib.crc32 per frame', other: floorMs, goal: 3 },
    // No goal against the floor: the full open decodes every value, about 2 µs a product, which the floor does not.
    { op: '(1) full open (every value decoded)', n, box: openMs, against: 'read + zlib.crc32 per frame', other: floorMs },
    { op: '(1) full open (every value decoded)', n, box: openMs, against: 'read + our JS CRC walk', other: jsWalkMs },
    { op: '(1) full open (every value decoded)', n, box: openMs, against: 'SQLite select all', other: sqlSelectMs, goal: 1 },
    { op: '(2) add, one call each', n, box: addMs, against: 'SQLite one stmt each', other: sqlEachMs },
    { op: '(3) putAll, one call', n, box: putAllMs, against: 'SQLite one transaction', other: sqlTxMs, goal: 2 },
    { op: '(4) compact after N overwrites', n, box: compactMs, against: 'file copy + fsync', other: copyMs, goal: 2 },
    { op: '(5) read all values', n, box: valuesMs, against: 'SQLite select all', other: sqlSelectMs },
  );

  let heap: { bytes: number; file: number } | undefined;
  if (n === 100_000) {
    products.length = 0;
    sqlRows.length = 0;
    entries.length = 0;
    box = undefined as unknown as Box<ProductModel>;
    gc();
    const before = process.memoryUsage().heapUsed;
    store = await openStore(dir);
    box = await store.openBox<ProductModel>(BOX);
    gc();
    heap = { bytes: process.memoryUsage().heapUsed - before, file: fileSize };
    if (box.length !== n) throw new Error('box lost entries');
    await store.closeAll();
  }
  return { rows, heap };
}

const ms = (x: number) => x.toFixed(1);
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;

/** Runs the box benchmark, prints its table and returns its rows (header first). */
export async function runBoxBench(): Promise<string[][]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'box-bench-'));
  const table: string[][] = [['operation', 'N', 'box ms', 'beside', 'beside ms', 'ratio', 'goal']];
  const notes: string[] = [];
  try {
    for (const n of SIZES) {
      const { rows, heap } = await measure(n, root);
      for (const r of rows) {
        const ratio = r.box / r.other;
        const goal = r.goal === undefined ? '' : `<= ${r.goal}x ${ratio <= r.goal ? 'met' : 'MISSED'}`;
        table.push([r.op, String(r.n), ms(r.box), r.against, ms(r.other), `${ratio.toFixed(2)}x`, goal]);
      }
      if (heap) {
        const gcNote = (globalThis as { gc?: unknown }).gc ? '' : ' (no --expose-gc: approximate)';
        notes.push(`heap of an open ${n.toLocaleString('en')}-product box: ${mb(heap.bytes)} beside a file of ${mb(heap.file)}${gcNote}`);
        table.push([
          'heap of the open box',
          String(n),
          mb(heap.bytes),
          'file size',
          mb(heap.file),
          `${(heap.bytes / heap.file).toFixed(2)}x`,
          '',
        ]);
      }
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
  printTable('Box store (Node file system; SQLite via better-sqlite3, WAL, synchronous=NORMAL)', table);
  for (const note of notes) console.log(note);
  return table;
}

const self = fileURLToPath(import.meta.url);
if (process.argv[1] && path.resolve(process.argv[1]) === self) {
  if (!(globalThis as { gc?: unknown }).gc && !process.env.BOX_BENCH_CHILD) {
    // Re-run with a collectable heap so the heap figure is exact.
    const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self], {
      stdio: 'inherit',
      env: { ...process.env, BOX_BENCH_CHILD: '1' },
    });
    process.exitCode = child.status ?? 1;
  } else {
    runBoxBench().catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
  }
}
