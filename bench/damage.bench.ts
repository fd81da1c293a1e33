// Salvage and the open's recovery scan on damaged files, beside the time to read the same file: random
// bytes (5, 10, 20 MB), a file whose length fields all claim 1 MB, and a products box with a flipped byte
// in its middle. Each must stay linear in the file size; goal: under 5 s for 20 MB.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoxStore, inspectBox } from '../src/box_store';
import { BOX_EXTENSION } from '../src/box_store/boxStore';
import { crc32 } from '../src/box_store/crc32';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { salvageFrames } from '../src/box_store/salvage';
import { ValueCodec } from '../src/box_store/valueCodec';
import { ProductModelAdapter } from '../src/models/products_model';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { writeBox } from './products.bench';
import { printTable } from './table';

const MB = 1024 * 1024;

function time<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

/** 4-byte fields that each read as 1 MB, repeated: every fourth offset claims a frame that fits. */
function claimsOneMegabyte(size: number): Uint8Array {
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  for (let o = 0; o + 4 <= size; o += 4) view.setUint32(o, MB, true);
  return out;
}

/** `count` frames, key i → null: 14 bytes each. */
function manyNullFrames(count: number): Uint8Array {
  const out = new Uint8Array(count * 14);
  const view = new DataView(out.buffer);
  for (let i = 0, o = 0; i < count; i++, o += 14) {
    view.setUint32(o, 14, true); // u32 frame length
    view.setUint32(o + 5, i, true); // u8 kind 0 (left 0), u32 key; then type 0 (null)
    view.setUint32(o + 10, crc32(out, o, o + 10), true);
  }
  return out;
}

async function openTime(dir: string): Promise<number> {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem());
  store.registerAdapter(new ProductModelAdapter());
  const start = performance.now();
  await store.openBox(PRODUCTS_BOX, { lazyValues: true });
  const ms = performance.now() - start;
  await store.closeAll();
  return ms;
}

export async function runDamageBench(): Promise<string[][]> {
  const rows = [['file', 'measure', 'ms', 'read of the file, ms', 'goal']];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'damage-bench-'));
  const file = path.join(dir, PRODUCTS_BOX + BOX_EXTENSION);
  const codec = new ValueCodec();
  codec.register(new ProductModelAdapter());
  const readTime = () => time(() => fs.readFileSync(file))[1];
  try {
    const garbage: [string, Uint8Array][] = [
      ['5 MB random', randomBytes(5 * MB)],
      ['10 MB random', randomBytes(10 * MB)],
      ['20 MB random', randomBytes(20 * MB)],
      ['2 MB, every length 1 MB', claimsOneMegabyte(2 * MB)],
      ['20 MB, every length 1 MB', claimsOneMegabyte(20 * MB)],
    ];
    for (const [name, bytes] of garbage) {
      fs.writeFileSync(file, bytes);
      const read = readTime();
      const [, salvage] = time(() => salvageFrames(new Uint8Array(fs.readFileSync(file)), codec));
      rows.push([name, 'salvage', salvage.toFixed(0), read.toFixed(1), '< 5000']);
      const [, check] = time(() => {
        try {
          inspectBox(new Uint8Array(fs.readFileSync(file)), codec, { entries: 2_000_000, sizeRatio: 30 });
        } catch {
          // refused, as it must be
        }
      });
      rows.push([name, 'restore check (refuses)', check.toFixed(0), read.toFixed(1), '< 5000']);
    }

    // A backup of 2,000,001 null entries: refused at the last one, by the entry limit.
    const many = manyNullFrames(2_000_001);
    const heapBefore = process.memoryUsage().heapUsed;
    let heapPeak = heapBefore;
    const [, refuse] = time(() => {
      try {
        inspectBox(many, codec, { entries: 2_000_000, sizeRatio: 30 });
      } catch {
        heapPeak = process.memoryUsage().heapUsed;
      }
    });
    const manySize = `${(many.length / MB).toFixed(0)} MB`;
    rows.push([
      `2,000,001 null entries (${manySize})`,
      `restore check (refuses; heap +${((heapPeak - heapBefore) / MB).toFixed(0)} MB)`,
      refuse.toFixed(0),
      '',
      '',
    ]);

    // The open's scan: one good frame, then 20 MB of random bytes in which it looks for the next.
    fs.rmSync(file);
    await writeBox(dir, 1);
    const good = fs.readFileSync(file);
    fs.writeFileSync(file, Buffer.concat([good, randomBytes(20 * MB)]));
    let read = readTime();
    rows.push(['1 product + 20 MB random', 'open (scan, cut)', (await openTime(dir)).toFixed(0), read.toFixed(1), '< 5000']);

    // 100,000 products with one flipped byte in the middle: the open skips one frame and rewrites the file.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir);
    await writeBox(dir, 100_000);
    const box = fs.readFileSync(file);
    box[box.length >> 1]! ^= 0x20;
    fs.writeFileSync(file, box);
    read = readTime();
    const size = `${(box.length / MB).toFixed(1)} MB`;
    rows.push([
      `100,000 products (${size}), 1 flipped byte`,
      'open (scan, damage file, rewrite)',
      (await openTime(dir)).toFixed(0),
      read.toFixed(1),
      '',
    ]);
    rows.push([`100,000 products (${size}), clean again`, 'open', (await openTime(dir)).toFixed(0), readTime().toFixed(1), '']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  printTable('Salvage and the recovery scan on damaged files (Node)', rows);
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void runDamageBench();
