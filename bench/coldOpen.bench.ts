// The catalogue's open (keys only, as the products service opens it) from a cold page load in Chromium, with the
// CPU slowed four times before the page loads, on a minified build, the box in the origin-private file system of
// a profile on disk. Beside it: the same open with the frames checked and the keys replayed on the page (as before
// the file worker did it), and the floor: the file's bytes read through the worker into the page. Also the
// longest main-thread task during each open. Each figure is min–median–max of the runs. Chromium's CPU throttle
// slows the page's thread only, not workers; the last column estimates the open with the worker slowed as well.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type BrowserContext, chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { PRODUCTS_BOX } from '../src/services/products_service/ProductsService';
import { boxFileBytes, productEntries } from '../src/testing/boxFileBytes';
import { serveStatic } from '../tools/staticServer';
import { makeProduct } from './box.bench';
import { printTable } from './table';

const SIZES = [10_000, 100_000];
const RUNS = Number(process.env.COLD_OPEN_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** A folder holding another version's `src/` (say from `git archive <commit> src`), whose store the page runs instead: for a before and after. */
const SOURCES = process.env.COLD_OPEN_SOURCES ? path.resolve(process.env.COLD_OPEN_SOURCES) : ROOT;
const BOX = PRODUCTS_BOX;

// Runs in the page as window.bench. `seed` puts a box file in place; `open` is one measurement of a fresh page.
const PROBE_ENTRY = `
import { BoxStore } from './src/box_store';
import { WebFileSystem } from './src/platform/filesystem/web';
import { registerAdapters } from './src/registerAdapters';

const workerUrl = URL.createObjectURL(new Blob([__FILE_WORKER__], { type: 'text/javascript' }));
const files = new WebFileSystem(() => new Worker(workerUrl, { name: 'box-files' }));
// The open as it was: the file read whole, then checked and replayed on the page.
const onThePage = new Proxy(files, {
  get: (target, prop) => (prop === 'readBoxKeys' ? undefined : typeof target[prop] === 'function' ? target[prop].bind(target) : target[prop]),
});

const tasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
const longestIn = (t0, t1) => Math.max(0, ...tasks.filter(([s, d]) => s + d >= t0 && s <= t1).map(([, d]) => d));

window.bench = {
  async seed(url, dir) {
    const bytes = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
    await files.mkdir(dir);
    await files.writeFile(dir + '/${BOX}.box', bytes);
    await files.close(dir + '/${BOX}.box');
    return bytes.length;
  },
  async open(dir, how) {
    const t0 = performance.now();
    let length;
    if (how === 'floor') {
      length = (await files.readFile(dir + '/${BOX}.box')).length;
    } else if (how === 'scan') {
      // The worker's part of the open alone: read, check and replay (a store of another version may lack it: then the read).
      const store = new BoxStore();
      registerAdapters(store);
      const path = dir + '/${BOX}.box';
      length = files.readBoxKeys ? (await files.readBoxKeys(path, store.codec.storedTypeIds())).bytes.length : (await files.readFile(path)).length;
    } else {
      const store = new BoxStore();
      await store.init(dir, how === 'page' ? onThePage : files);
      registerAdapters(store);
      const box = await store.openBox('${BOX}', { lazyValues: true });
      length = box.length;
      // The first screen of cards: what the list shows at once.
      const values = box.values();
      for (let i = 0; i < 12; i++) values.at(i).name;
      var t1 = performance.now();
      await store.closeAll();
    }
    t1 ??= performance.now();
    await settle();
    return { ms: t1 - t0, sinceLoad: t1, longest: longestIn(t0, t1), length };
  },
};
`;

async function bundle(): Promise<string> {
  const options = {
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    minify: true,
    nodePaths: [path.join(ROOT, 'node_modules')] as string[],
  } as const;
  const worker = await build({ ...options, entryPoints: [path.join(SOURCES, 'src/platform/filesystem/opfsWorker.ts')] });
  const probe = await build({
    ...options,
    stdin: { contents: PROBE_ENTRY, resolveDir: SOURCES, loader: 'js' },
    define: { __FILE_WORKER__: JSON.stringify(worker.outputFiles[0]!.text), 'process.env.NODE_ENV': '"production"' },
  });
  return probe.outputFiles[0]!.text;
}

async function writeBox(file: string, n: number): Promise<void> {
  fs.writeFileSync(file, await boxFileBytes(BOX, productEntries(n, makeProduct)));
}

type How = 'worker' | 'page' | 'floor' | 'scan';
interface Figures {
  ms: number;
  sinceLoad: number;
  longest: number;
  length: number;
}

/** Loads the probe page afresh with the CPU already slowed, and opens once. */
async function coldOpen(context: BrowserContext, url: string, dir: string, how: How): Promise<Figures> {
  const page = await context.newPage();
  try {
    // Same origin first, so the slowed renderer is the one that loads the probe.
    await page.goto(`${url}blank.html`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}index.html`);
    return await page.evaluate(
      ([d, h]) => (window as unknown as { bench: { open(d: string, h: string): Promise<Figures> } }).bench.open(d!, h!),
      [dir, how],
    );
  } finally {
    await page.close();
  }
}

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(0)}–${s[Math.floor(s.length / 2)]!.toFixed(0)}–${s[s.length - 1]!.toFixed(0)}`;
};
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Runs the cold-open benchmark, prints its table and returns its rows (header first). */
export async function runColdOpenBench(): Promise<string[][]> {
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'cold-open-site-'));
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'cold-open-profile-'));
  const rows = [
    [
      'N',
      `open (ms, min–median–max of ${RUNS}, CPU ÷${CPU_SLOWDOWN})`,
      'longest page task (ms; goal ≤ 100)',
      'floor: read into the page (ms)',
      'ratio to floor',
      'before: checked on the page (ms)',
      'its longest task (ms)',
      'before ÷ now',
      `estimate with the worker slowed ${CPU_SLOWDOWN}x too (ms)`,
    ],
  ];
  const server = await serveStatic(site);
  fs.writeFileSync(path.join(site, 'blank.html'), '<!doctype html><title>blank</title>');
  fs.writeFileSync(
    path.join(site, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>bench</title><script src="probe.js"></script>',
  );
  fs.writeFileSync(path.join(site, 'probe.js'), await bundle());
  // A profile on disk: the origin-private file system of an incognito context lives in memory.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const n of SIZES) {
      await writeBox(path.join(site, `n${n}.box`), n);
      const dir = `/cold_open_${n}`;
      const seeder = await context.newPage();
      await seeder.goto(`${server.url}index.html`);
      await seeder.evaluate(
        ([u, d]) => (window as unknown as { bench: { seed(u: string, d: string): Promise<number> } }).bench.seed(u!, d!),
        [`n${n}.box`, dir],
      );
      await seeder.close();
      const runs: Record<How, Figures[]> = { worker: [], page: [], floor: [], scan: [] };
      // Interleaved, so that a busy spell of the machine falls on all of them alike.
      for (let run = 0; run < RUNS; run++) {
        for (const how of ['floor', 'scan', 'page', 'worker'] as const) {
          const figures = await coldOpen(context, server.url, dir, how);
          if ((how === 'page' || how === 'worker') && figures.length !== n) throw new Error(`opened ${figures.length} of ${n} products`);
          runs[how].push(figures);
        }
      }
      const ms = (how: How) => runs[how].map((r) => r.ms);
      const longest = (how: How) => runs[how].map((r) => r.longest);
      rows.push([
        n.toLocaleString('en-US'),
        spread(ms('worker')),
        spread(longest('worker')),
        spread(ms('floor')),
        `${(mid(ms('worker')) / mid(ms('floor'))).toFixed(2)}x`,
        spread(ms('page')),
        spread(longest('page')),
        `${(mid(ms('page')) / mid(ms('worker'))).toFixed(2)}x`,
        // Chromium slows the page's thread only (workers refuse the throttle), so the worker's own time, the scan beyond
        // the read, counts once here: the estimate adds it CPU_SLOWDOWN - 1 more times.
        (mid(ms('worker')) + (CPU_SLOWDOWN - 1) * Math.max(0, mid(ms('scan')) - mid(ms('floor')))).toFixed(0),
      ]);
    }
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(site, { recursive: true, force: true });
    fs.rmSync(profile, { recursive: true, force: true });
  }
  printTable(`Cold open of the catalogue in Chromium (minified, CPU ÷${CPU_SLOWDOWN} from the page load, file system on disk)`, rows);
  console.log(
    `load average at the end: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runColdOpenBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
