// The record store on the file systems the app ships on, measured in Chromium: the browser adapter's one add and
// compaction beside a bare sync access handle doing the same bytes, the open beside reading the file and checking
// its frames, and the JavaScript half of the device's read path (a local file URL as bytes, beside the old
// base64-in-JSON answer). Each figure is min–median–max of three runs.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { bundleBoxProbe } from '../e2e/probeBundle';
import { BoxStore } from '../src/box_store';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import type { ProductModel } from '../src/models/products_model';
import { registerAdapters } from '../src/registerAdapters';
import { serveStatic } from '../tools/staticServer';
import { makeProduct } from './box.bench';
import { printTable } from './table';

/**
 * Each probe returns one figure per run, so with three runs the printed min, median and max are
 * exactly the three figures.
 */
const RUNS = 3;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Also pasted into the probe's source, so the file Node writes and the box the page opens carry
 * the same name.
 */
const BOX = 'zemora_tolvane_products_box';

// Runs in the page as window.bench. `files` is the app's browser adapter with its worker; `bare` is a worker that
// does only what each baseline names, straight on a sync access handle.
const PROBE_ENTRY = `
import { BoxStore } from './src/box_store';
import { checkFrames } from './src/box_store/frame';
import { WebFileSystem } from './src/platform/filesystem/web';
import { registerAdapters } from './src/registerAdapters';
import { ProductModel } from './src/models/products_model';

const workerUrl = URL.createObjectURL(new Blob([__FILE_WORKER__], { type: 'text/javascript' }));
const files = new WebFileSystem(() => new Worker(workerUrl));

const BARE = \`
const handles = new Map();
async function handle(name) {
  if (!handles.has(name)) {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(name, { create: true });
    handles.set(name, await file.createSyncAccessHandle());
  }
  return handles.get(name);
}
onmessage = async ({ data }) => {
  if (data.op === 'writeFlush') {
    const h = await handle(data.name);
    h.write(data.bytes, { at: h.getSize() });
    h.flush();
  } else if (data.op === 'put') {
    const h = await handle(data.name);
    h.truncate(0);
    h.write(data.bytes, { at: 0 });
    h.flush();
  } else if (data.op === 'copy') {
    const from = await handle(data.from);
    const to = await handle(data.to);
    const bytes = new Uint8Array(from.getSize());
    from.read(bytes, { at: 0 });
    to.truncate(0);
    to.write(bytes, { at: 0 });
    to.flush();
  } else if (data.op === 'close') {
    for (const h of handles.values()) h.close();
    handles.clear();
  }
  postMessage('done');
};\`;
const bare = new Worker(URL.createObjectURL(new Blob([BARE], { type: 'text/javascript' })));
function toBare(message, transfer = []) {
  return new Promise((resolve) => {
    bare.onmessage = () => resolve();
    bare.postMessage(message, transfer);
  });
}

async function fetchBytes(url) {
  return new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
}

async function openBox(dir) {
  const store = new BoxStore();
  await store.init(dir, files);
  registerAdapters(store);
  return { store, box: await store.openBox('${BOX}') };
}

function product(i) {
  return new ProductModel({
    id: i, name: 'شیر پاستوریزه ۱ لیتری کد ' + i, sku: String(6260000000000 + i), skuZemora: 'ZM-' + (100000 + i),
    sellPrice: 48500, buyPrice: 41225, unit: 'عدد', unitCode: 'PCS', includeInScale: false, stock: 12,
    assignedCredit: 5000000, currentCredit: 4990000, commodityName: 'لبنیات', isBalanceMarket: true,
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ADDS = 15;
const WARM_UP = 5;

window.bench = {
  // One add to a box of the seeded file; each run is the median of ADDS adds. Beside it, the same number of bytes
  // written at the end of a same-sized file and flushed, by the bare worker.
  async add(url, runs) {
    const seed = await fetchBytes(url);
    const dir = '/bench_add_' + seed.length;
    await files.mkdir(dir);
    await files.writeFile(dir + '/${BOX}.box', seed);
    const { store, box } = await openBox(dir);
    const adds = [];
    let frame = 0;
    for (let i = 0; i < WARM_UP; i++) await box.add(product(900000 + i));
    for (let run = 0; run < runs; run++) {
      const times = [];
      for (let i = 0; i < ADDS; i++) {
        const before = box.writeOffset;
        const t = performance.now();
        await box.add(product(1000000 + run * ADDS + i));
        times.push(performance.now() - t);
        frame = box.writeOffset - before;
      }
      adds.push(median(times));
    }
    await store.closeAll();
    const name = 'bare_' + seed.length;
    await toBare({ op: 'put', name, bytes: seed }, [seed.buffer]);
    const bareTimes = [];
    for (let i = 0; i < WARM_UP; i++) await toBare({ op: 'writeFlush', name, bytes: new Uint8Array(frame) });
    for (let run = 0; run < runs; run++) {
      const times = [];
      for (let i = 0; i < ADDS; i++) {
        const bytes = new Uint8Array(frame).fill(7);
        const t = performance.now();
        await toBare({ op: 'writeFlush', name, bytes }, [bytes.buffer]);
        times.push(performance.now() - t);
      }
      bareTimes.push(median(times));
    }
    await toBare({ op: 'close' });
    return { adds, bare: bareTimes, frame };
  },
  // Compaction of a file holding every frame twice, beside the bare worker copying the compacted file once.
  async compact(url, runs) {
    const twice = await fetchBytes(url);
    const dir = '/bench_compact';
    await files.mkdir(dir);
    const compacts = [];
    let size = 0;
    for (let run = 0; run < runs; run++) {
      await files.writeFile(dir + '/${BOX}.box', twice);
      const { store, box } = await openBox(dir);
      const t = performance.now();
      await box.compact();
      compacts.push(performance.now() - t);
      size = box.writeOffset;
      await store.closeAll();
    }
    const once = twice.slice(0, size);
    await toBare({ op: 'put', name: 'copy_from', bytes: once }, [once.buffer]);
    const copies = [];
    for (let run = 0; run < runs; run++) {
      const t = performance.now();
      await toBare({ op: 'copy', from: 'copy_from', to: 'copy_to' });
      copies.push(performance.now() - t);
    }
    await toBare({ op: 'close' });
    return { compacts, copies, size };
  },
  // Opening a box through the adapter, beside reading the same file in the page and walking its frames' CRCs.
  async open(url, runs) {
    const seed = await fetchBytes(url);
    const dir = '/bench_open_' + seed.length;
    await files.mkdir(dir);
    await files.writeFile(dir + '/${BOX}.box', seed);
    const opens = [];
    for (let run = 0; run < runs; run++) {
      const t = performance.now();
      const { store } = await openBox(dir);
      opens.push(performance.now() - t);
      await store.closeAll();
    }
    let folder = await navigator.storage.getDirectory();
    folder = await folder.getDirectoryHandle(dir.slice(1));
    const floors = [];
    for (let run = 0; run < runs; run++) {
      const t = performance.now();
      const bytes = new Uint8Array(await (await (await folder.getFileHandle('${BOX}.box')).getFile()).arrayBuffer());
      if (checkFrames(bytes) !== null) throw new Error('bad frame');
      floors.push(performance.now() - t);
    }
    return { opens, floors };
  },
  // The device read path's JavaScript half: the file's URL fetched as bytes (the whole wait, and the longest time
  // the page's thread was kept busy meanwhile), and the old way (the plugin's JSON answer parsed and its base64
  // decoded, all on the page's thread) on the same file.
  async deviceRead(url, jsonUrl, runs) {
    const json = await (await fetch(jsonUrl, { cache: 'no-store' })).text();
    const news = [];
    const blocks = [];
    const olds = [];
    let size = 0;
    for (let run = 0; run < runs; run++) {
      let longest = 0;
      let last = performance.now();
      let ticking = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (ticking) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      let t = performance.now();
      size = (await fetchBytes(url)).length;
      news.push(performance.now() - t);
      ticking = false;
      longest = Math.max(longest, performance.now() - last);
      blocks.push(longest);
      channel.port1.close();
      t = performance.now();
      const binary = atob(JSON.parse(json).data);
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
      olds.push(performance.now() - t);
      if (out.length !== size) throw new Error('sizes differ');
    }
    return { news, blocks, olds, size };
  },
};
`;

/**
 * One figure per run. The alias does not enforce a length, yet spread and mid index into the list
 * and need at least one element.
 */
type Triple = number[];

/**
 * Sorts a copy, so the caller's run order survives, and compares numerically, since the default
 * sort compares as text and would put 10 before 9. [12.3, 9.1, 10] gives "9.1–10.0–12.3".
 */
const spread = (xs: Triple) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(1)}–${s[Math.floor(s.length / 2)]!.toFixed(1)}–${s[s.length - 1]!.toFixed(1)}`;
};
/**
 * For three figures the index is 1, the true median; for an even count it is the upper of the two
 * middle ones, index 2 of four.
 */
const mid = (xs: Triple) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Counts in units of 1024 × 1024 bytes: 1,572,864 bytes print as "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Writes a products box of `n` products to `file` (every frame twice when `twice`). */
async function writeBox(dir: string, n: number, twice = false): Promise<string> {
  const store = new BoxStore();
  const nodeFs = new NodeFileSystem();
  await store.init(dir, nodeFs);
  // The adapters go in before the box is opened and filled, so that the store knows how to encode
  // a ProductModel. The probe's openBox keeps the same order.
  registerAdapters(store);
  const box = await store.openBox<ProductModel>(BOX);
  // Keys are 0 to n − 1 and match each product's own id. The probe's added products use ids from
  // 900,000 up, clear of this range.
  const entries: [number, ProductModel][] = Array.from({ length: n }, (_, i) => [i, makeProduct(i)]);
  await box.putAll(entries);
  // The file is read, doubled or moved only after the store has let go of it.
  await store.closeAll();
  const file = path.join(dir, `${BOX}.box`);
  // Doubling the bytes works because the file is a plain run of self-contained frames. On opening,
  // the second half overwrites each key of the first, so half the file is superseded records for
  // the compaction to drop.
  if (twice) {
    const once = fs.readFileSync(file);
    fs.writeFileSync(file, Buffer.concat([once, once]));
  }
  return file;
}

/**
 * Calls one method of `window.bench` in the page and waits for its promise. The arguments and the
 * result cross between the processes as serialised values, so only plain data can pass. `T` is the
 * caller's word for the result's shape; nothing checks it.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>>).bench![n as string]!(
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<T>;
}

/** Runs the browser box benchmark, prints its table and returns its rows (header first). */
export async function runBrowserBoxBench(): Promise<string[][]> {
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-box-bench-'));
  const rows: string[][] = [['operation', 'N', 'ms (min–median–max)', 'beside', 'ms (min–median–max)', 'ratio of medians', 'goal']];
  // Divides the medians, not the means, so one slow run does not sway the figure: medians of 12
  // and 4 ms print as "3.00x".
  const ratio = (a: Triple, b: Triple) => `${(mid(a) / mid(b)).toFixed(2)}x`;
  // The limit itself counts as met. The value compared is not rounded, so 3.004 against a limit of
  // 3 is MISSED although the ratio column shows 3.00x.
  const goal = (value: number, limit: number) => `<= ${limit}x ${value <= limit ? 'met' : 'MISSED'}`;
  // Serving starts while the folder is still empty; what matters is that the files below are
  // written before the page is opened.
  const server = await serveStatic(site);
  const browser = await launchChromium();
  try {
    // The script tag is a plain blocking one, so `window.bench` has been set by the time the
    // page's load event fires, which is what `goto` waits for.
    fs.writeFileSync(
      path.join(site, 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>bench</title><script src="probe.js"></script>',
    );
    // The entry's imports are written relative to the repository root. It also uses
    // `__FILE_WORKER__` without declaring it, so the bundling step must supply the worker's source
    // under that name.
    fs.writeFileSync(path.join(site, 'probe.js'), await bundleBoxProbe(PROBE_ENTRY, ROOT));
    // The adds use the 1,000 and 100,000 files, the opens the 10,000 and 100,000 ones, the
    // compaction the doubled file, and the device read the single 100,000 one. The names matter:
    // they become the addresses the probes fetch.
    for (const [name, n, twice] of [
      ['n1000', 1_000, false],
      ['n10000', 10_000, false],
      ['n100000', 100_000, false],
      ['n100000x2', 100_000, true],
    ] as const) {
      const dir = path.join(site, `${name}_dir`);
      // Each box is built in a folder of its own, as they all share one file name, and then moved
      // to the site's root under a distinct one.
      fs.renameSync(await writeBox(dir, n, twice), path.join(site, `${name}.box`));
    }
    const big = fs.readFileSync(path.join(site, 'n100000.box'));
    // Imitates the old answer: deviceRead parses this JSON and decodes its `data` field. Base64
    // turns 3 bytes into 4 characters, so 30 MB of box become about 40 MB of text.
    fs.writeFileSync(path.join(site, 'n100000.json'), JSON.stringify({ data: big.toString('base64') }));

    const context = await browser.newContext();
    // One page serves the whole benchmark, so the probes share a single file adapter and a single
    // bare worker. They must run one after another: the bare worker's reply handler is replaced
    // with each message.
    const page = await context.newPage();
    await page.goto(server.url);

    const adds: Record<number, { adds: Triple; bare: Triple; frame: number }> = {};
    // Each figure is already a median of 15 adds, so three runs time 45 adds after five untimed
    // warm-up ones. The probe names its folder after the file's size, which keeps the two boxes
    // apart.
    for (const n of [1_000, 100_000]) adds[n] = await call(page, 'add', `n${n}.box`, RUNS);
    const small = adds[1_000]!;
    const large = adds[100_000]!;
    // `frame` is the length of the last add's record, and the bare worker writes just as many
    // bytes, so both sides pay for the same amount of data. No goal is set at this size.
    rows.push([
      'one add (browser adapter)',
      '1000',
      spread(small.adds),
      `bare write + flush of ${small.frame} B`,
      spread(small.bare),
      ratio(small.adds, small.bare),
      '',
    ]);
    // The same measurement on the large box, here held to three times the bare write.
    rows.push([
      'one add (browser adapter)',
      '100000',
      spread(large.adds),
      `bare write + flush of ${large.frame} B`,
      spread(large.bare),
      ratio(large.adds, large.bare),
      goal(mid(large.adds) / mid(large.bare), 3),
    ]);
    // Sets the store against itself: does an add get dearer as the box grows? With medians of 1.2
    // ms at 100,000 and 1.0 ms at 1,000 the ratio is 1.20x and the goal is met. The time columns
    // stay empty because both spreads stand in the rows above.
    rows.push(['one add at 100000 / at 1000', '', '', '', '', ratio(large.adds, small.adds), goal(mid(large.adds) / mid(small.adds), 1.5)]);

    // The probe writes the doubled file anew before each run, since a compaction leaves nothing
    // for the next one to drop. Opening the box is not timed. The bare copy moves only the
    // compacted size, so the baseline covers the bytes that are kept and not those read and thrown
    // away.
    const compact = await call<{ compacts: Triple; copies: Triple; size: number }>(page, 'compact', 'n100000x2.box', RUNS);
    rows.push([
      'compaction, every frame twice',
      '100000',
      spread(compact.compacts),
      `bare copy of the ${mb(compact.size)} result`,
      spread(compact.copies),
      ratio(compact.compacts, compact.copies),
      goal(mid(compact.compacts) / mid(compact.copies), 3),
    ]);

    // The timed open includes creating the store and registering its adapters. The baseline reads
    // the same stored file on the page's thread and checks its frames without building any
    // records.
    for (const n of [10_000, 100_000]) {
      const open = await call<{ opens: Triple; floors: Triple }>(page, 'open', `n${n}.box`, RUNS);
      rows.push([
        'open (browser adapter)',
        String(n),
        spread(open.opens),
        'read + our JS CRC walk',
        spread(open.floors),
        ratio(open.opens, open.floors),
        '',
      ]);
    }

    // The slow-down is a setting of the page's debugging session, so one session is kept for both
    // rates and for setting the rate back.
    const cdp = await context.newCDPSession(page);
    // Full speed first, then a CPU slowed four times. The rate holds until it is set again, so
    // each pass sets its own before measuring.
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // One call feeds two rows: in each run the new way and the old way are timed back to back on
      // the same content, and the probe throws if their sizes differ.
      const read = await call<{ news: Triple; blocks: Triple; olds: Triple; size: number }>(
        page,
        'deviceRead',
        'n100000.box',
        'n100000.json',
        RUNS,
      );
      const slowed = rate > 1 ? `, CPU / ${rate}` : '';
      // The whole wait includes time in which the page's thread is free, so this row alone does
      // not tell how long the page is held up.
      rows.push([
        `device read: fetch as bytes, whole wait${slowed}`,
        '100000',
        spread(read.news),
        `old: JSON + base64 of ${mb(read.size)}`,
        spread(read.olds),
        ratio(read.news, read.olds),
        '',
      ]);
      // The probe keeps a message bouncing and takes the widest gap between two arrivals as the
      // longest busy stretch: arrivals at 0, 2, 30 and 31 ms give 28. The old way runs without a
      // break on the page's thread, so its full time is its busy stretch and `olds` serves both
      // rows.
      rows.push([
        `device read: fetch, longest busy page thread${slowed}`,
        '100000',
        spread(read.blocks),
        'old: the same (all on the page thread)',
        spread(read.olds),
        ratio(read.blocks, read.olds),
        '',
      ]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    // The browser goes first so that no page is still connected when the server closes, and the
    // folder last, once nothing serves from it.
    await browser.close();
    await server.close();
    fs.rmSync(site, { recursive: true, force: true });
  }
  // Reached only when every measurement succeeded; after an error the clean-up runs and no partial
  // table is printed.
  printTable('Box store in Chromium (origin-private file system through the file worker; device read path)', rows);
  return rows;
}

const self = fileURLToPath(import.meta.url);
// True only when this module is the script being run, so another module can import
// runBrowserBoxBench without starting a browser. The script path may be relative, hence the
// resolve before comparing.
if (process.argv[1] && path.resolve(process.argv[1]) === self) {
  runBrowserBoxBench().catch((error: unknown) => {
    console.error(error);
    // Sets the code without forcing an exit, so pending output is still written before the process
    // ends by itself.
    process.exitCode = 1;
  });
}
