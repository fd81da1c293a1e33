// Opening a products box with its keys only, beside the floor (a read of the file and a check of each
// frame with Node's own zlib.crc32), and reading every value after it, beside a full open that decodes
// every value up front.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as zlib from 'node:zlib';
import { type Box, BoxStore } from '../src/box_store';
import { BOX_EXTENSION } from '../src/box_store/boxStore';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { type ProductModel, ProductModelAdapter } from '../src/models/products_model';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { writeBox } from './products.bench';
import { printTable } from './table';

const SIZES = [10_000, 100_000];
/**
 * An odd count, so the median is a run that was really measured.
 */
const RUNS = 9;

/** zlib.crc32 is in Node 20.15 and later; the types of Node 20 do not list it yet. */
const nativeCrc32 = (zlib as unknown as { crc32(data: Uint8Array): number }).crc32;

/** The floor: read the file, then check each frame's checksum natively. */
function floor(file: string): number {
  const start = performance.now();
  const bytes = fs.readFileSync(file);
  // A Buffer can be a window on a larger ArrayBuffer, so the view needs its offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A frame starts with its whole length, little-endian, and ends with the CRC of all the bytes
  // before it. A frame of 20 bytes at offset 100 is checked over bytes 100 to 115 against the
  // value at 116, and the next starts at 120.
  for (let o = 0; o < bytes.length; ) {
    const length = view.getUint32(o, true);
    if (nativeCrc32(bytes.subarray(o, o + length - 4)) !== view.getUint32(o + length - 4, true)) throw new Error('bad frame');
    o += length;
  }
  return performance.now() - start;
}

/**
 * Each call makes a new store, so no open profits from an earlier one. Only `openBox` itself is
 * timed, not the set-up; the caller must close the returned store.
 */
async function openBox(dir: string, lazyValues: boolean): Promise<{ store: BoxStore; box: Box<ProductModel>; ms: number }> {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  const start = performance.now();
  const box = await store.openBox<ProductModel>(PRODUCTS_BOX, { lazyValues });
  return { store, box, ms: performance.now() - start };
}

/** Touches one field of every product, in key order. */
function readAll(box: Box<ProductModel>): number {
  const start = performance.now();
  let n = 0;
  for (const p of box.values()) if (p.name !== undefined) n++;
  // The count proves that the loop reached every product, so a total cannot look fast by skipping
  // some.
  if (n !== box.length) throw new Error('a product without its name');
  return performance.now() - start;
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(1)} – ${s[Math.floor(s.length / 2)]!.toFixed(1)} – ${s[s.length - 1]!.toFixed(1)}`;
};
/**
 * For nine runs this is the fifth smallest; an even count would take the upper of the two middle
 * values. The copy keeps the caller's array in run order.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runOpenBench(): Promise<string[][]> {
  const rows = [['N', 'measure', `ms (min – median – max of ${RUNS})`, 'beside', 'ratio of medians', 'goal']];
  for (const n of SIZES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'open-bench-'));
    try {
      await writeBox(dir, n);
      const file = path.join(dir, PRODUCTS_BOX + BOX_EXTENSION);
      const floors: number[] = [];
      const lazyOpens: number[] = [];
      const lazyTotals: number[] = [];
      const fullOpens: number[] = [];
      const fullTotals: number[] = [];
      // The three measures take turns within each run, so a slow spell of the machine falls on all
      // of them and not on one side of a ratio. Each store is closed before the same file is
      // opened again.
      for (let run = 0; run < RUNS; run++) {
        floors.push(floor(file));
        const lazy = await openBox(dir, true);
        lazyOpens.push(lazy.ms);
        // The total adds the open and the read of the same box, because the keys-only open merely
        // moves the decoding into the read.
        lazyTotals.push(lazy.ms + readAll(lazy.box));
        await lazy.store.closeAll();
        const full = await openBox(dir, false);
        fullOpens.push(full.ms);
        fullTotals.push(full.ms + readAll(full.box));
        await full.store.closeAll();
      }
      const N = n.toLocaleString('en-US');
      const ratio = (a: number[], b: number[]) => median(a) / median(b);
      // The unrounded ratio is compared: medians of 25 and 10 ms give 2.50x and meet a goal of 3,
      // while 3.004 prints as 3.00x and still misses it.
      const verdict = (r: number, goal: number) => `≤ ${goal.toFixed(2)}x ${r <= goal ? 'met' : 'MISSED'}`;
      const r1 = ratio(lazyOpens, floors);
      const r2 = ratio(lazyTotals, fullTotals);
      rows.push(
        [N, 'floor: read + zlib.crc32 of each frame', stats(floors), '', '', ''],
        [N, 'open, keys known (values on first read)', stats(lazyOpens), 'floor', `${r1.toFixed(2)}x`, verdict(r1, 3)],
        [N, 'full open (every value decoded)', stats(fullOpens), 'floor', `${ratio(fullOpens, floors).toFixed(2)}x`, ''],
        [
          N,
          'keys-only open, then every value read',
          stats(lazyTotals),
          'full open, then every value read',
          `${r2.toFixed(2)}x`,
          verdict(r2, 1.05),
        ],
        [N, 'full open, then every value read', stats(fullTotals), '', '', ''],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  printTable('Opening a products box (Node file system)', rows);
  return rows;
}

// Runs only when this module is the script Node was started with; an import just gets the
// function.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runOpenBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
