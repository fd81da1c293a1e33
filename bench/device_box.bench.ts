// The phone's file adapter, as it ships, over the native helper's real Java core in a JVM (the bridge replaced by a
// pipe of the same JSON and base64), beside the Node adapter on the same disk: a lazy open of 100,000 products
// a batch write changing every price, the compaction after it, and the same change again from values encoded
// beforehand (as the import, the bulk price change and the stocktake write them). "JS CPU" is this process's own CPU time over the
// step: what the phone's WebView thread would spend, at this machine's speed. The helper filling the checksums,
// assembling the encoded values' frames and copying the compaction's frames is set beside the store doing all three
// on this thread.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { BoxStore, EncodedValues, type FileSystemAdapter } from '../src/box_store';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { ProductModel } from '../src/models/products_model';
import { CapacitorFileSystem } from '../src/platform/filesystem/capacitor';
import { registerAdapters } from '../src/registerAdapters';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { hasJavac, JvmBoxFiles } from '../src/testing/jvmBoxFiles';
import { productsBoxBytes, spread } from './browserBench';
import { printTable } from './table';

const SIZE = Number(process.env.DEVICE_BOX_SIZE ?? 100_000);
const RUNS = Number(process.env.DEVICE_BOX_RUNS ?? 3);

// A full collection before each run, so that one adapter's garbage is not collected in the next one's time.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

interface Step {
  wall: number;
  cpu: number;
}

async function timed(body: () => Promise<unknown>): Promise<Step> {
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await body();
  const wall = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  return { wall, cpu: (cpu.user + cpu.system) / 1000 };
}

interface Run {
  open: Step;
  write: Step;
  compact: Step;
  encodedWrite: Step;
}

/** One run on a fresh folder: the lazy open, a batch write of every product with a new price, and the compaction that follows. */
async function oneRun(files: FileSystemAdapter, dir: string, seed: Buffer): Promise<Run> {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${PRODUCTS_BOX}.box`), seed);
  collectGarbage();
  const store = new BoxStore();
  await store.init(dir, files);
  registerAdapters(store);
  let box: Awaited<ReturnType<typeof store.openBox<ProductModel>>> | undefined;
  const open = await timed(async () => {
    box = await store.openBox<ProductModel>(PRODUCTS_BOX, { lazyValues: true });
  });
  const changed: [number, ProductModel][] = [];
  for (const key of box!.keys() as number[]) {
    const p = box!.get(key)!;
    changed.push([key, new ProductModel({ ...p.fields(), sellPrice: (p.sellPrice ?? 0) + 1000 })]);
  }
  const write = await timed(() => box!.putAll(changed));
  // Half the file is stale now: the compaction the write made due runs next in the box's sequence.
  const compact = await timed(() => box!.compact());
  // Encoded before the clock starts: that is the caller's work (the import's worker, the bulk price plan).
  const encoded = new EncodedValues(store.codec, changed.length);
  const again: [number, ProductModel][] = changed.map(([key, p]) => {
    const next = new ProductModel({ ...p.fields(), sellPrice: (p.sellPrice ?? 0) + 1000 });
    encoded.add(next);
    return [key, next];
  });
  const encodedWrite = await timed(() => box!.writeAll(again, undefined, encoded));
  await store.closeAll();
  return { open, write, compact, encodedWrite };
}

export async function runDeviceBoxBench(): Promise<void> {
  if (!hasJavac()) {
    console.log('Device adapter bench skipped: no javac here.');
    return;
  }
  const seed = await productsBoxBytes(SIZE, makeCatalogueProduct);
  const jvm = JvmBoxFiles.start();
  const nodeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-box-node-'));
  try {
    // The adapter without the helper's checksums and copies: the store computes the checksums and copies a
    // compaction's frames through this thread.
    const throughPage = (): FileSystemAdapter => {
      const files = new CapacitorFileSystem(jvm.deviceFiles());
      Object.assign(files, { writeFrames: undefined, writeValueFrames: undefined, copyRanges: undefined });
      return files;
    };
    const adapters: [string, () => FileSystemAdapter, string][] = [
      ['phone adapter', () => new CapacitorFileSystem(jvm.deviceFiles()), path.join(jvm.dataDir, 'helper')],
      ['phone adapter, checksums, frames and compaction copy on the page', throughPage, path.join(jvm.dataDir, 'page')],
      ['Node adapter', () => new NodeFileSystem(), nodeDir],
    ];
    const rows = [
      [
        `${SIZE.toLocaleString('en-US')} products`,
        `lazy open, wall (min – median – max of ${RUNS})`,
        'lazy open, JS CPU',
        'write of every price, wall',
        'write of every price, JS CPU',
        'compaction after it, wall',
        'compaction, JS CPU',
        'write of every price from encoded values, wall',
        'that write, JS CPU',
        'machine load (1 min, start – end of all rows)',
      ],
    ];
    // The adapters take turns, after one warm-up round, so that the engine's warming up and the machine's load
    // fall on all of them alike.
    const runs = adapters.map(() => [] as Run[]);
    const load0 = os.loadavg()[0]!.toFixed(1);
    for (let round = 0; round <= RUNS; round++) {
      for (const [i, [, make, dir]] of adapters.entries()) {
        const run = await oneRun(make(), dir, seed);
        if (round > 0) runs[i]!.push(run);
      }
    }
    const load = `${load0} – ${os.loadavg()[0]!.toFixed(1)}`;
    for (const [i, [name]] of adapters.entries()) {
      const col = (pick: (r: Run) => number) => spread(runs[i]!.map(pick));
      rows.push([
        name,
        col((r) => r.open.wall),
        col((r) => r.open.cpu),
        col((r) => r.write.wall),
        col((r) => r.write.cpu),
        col((r) => r.compact.wall),
        col((r) => r.compact.cpu),
        col((r) => r.encodedWrite.wall),
        col((r) => r.encodedWrite.cpu),
        load,
      ]);
    }
    printTable('The phone file adapter over the real native helper in a JVM (Node, full CPU)', rows);
  } finally {
    await jvm.stop();
    fs.rmSync(nodeDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await runDeviceBoxBench();
}
