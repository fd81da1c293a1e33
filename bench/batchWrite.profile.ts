// Where the time of a large batch write goes: one bulk price change of the whole catalogue and its undo
// in Chromium with the CPU slowed four times, recorded as a Chrome trace. Prints, for the apply and for
// the undo, the busy time of each thread (the page, the file worker) and the page's JavaScript by function.
// Run on a build without minification so that the functions keep their names:
//   npx vite build --minify false --outDir dist-profile && PROFILE_DIST=dist-profile npx tsx bench/batchWrite.profile.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { toPersianDigits } from '../src/apps/extensions/persianDigits';
import { makeCatalogueProduct } from '../src/testing/catalogueProducts';
import { serveStatic } from '../tools/staticServer';
import { clickButton, clickTab, LONG_TASKS, loginDemo, productsBoxBytes, ROOT, seedProductsBox, timeUntilText } from './browserBench';

/**
 * The same SIZE drives both the seeded box and the count of priced products computed in main, so
 * the exact texts waited for agree with what the page shows.
 */
const SIZE = Number(process.env.PROFILE_SIZE ?? 100_000);
/**
 * A relative PROFILE_DIST is taken from the repository root, whatever the working directory; an
 * absolute one stands as given.
 */
const DIST = path.resolve(ROOT, process.env.PROFILE_DIST ?? 'dist-profile');
const TOP = Number(process.env.PROFILE_TOP ?? 30);

/**
 * Yields source text, not a function, because timeUntilText pastes it into a page script and calls
 * it there. The setter comes from the prototype so that a `value` property a framework has put on
 * the element itself is bypassed. Setting a value from script fires no event, hence the bubbling
 * `input` event by hand.
 */
const typeInto = (label: string, text: string) => `() => {
  const input = [...document.querySelectorAll('input')].find((i) => i.labels && [...i.labels].some((l) => l.textContent.includes(${JSON.stringify(label)})));
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
}`;

/**
 * One entry of Chrome's trace format. `ts` and `dur` are in microseconds; `ph` 'X' marks a
 * complete event, which carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { cpuProfile?: CpuProfile; timeDeltas?: number[] } };
  id?: string;
}
/**
 * A piece of a sampled call tree: `samples` holds node ids, and `parent` is the id of the calling
 * node.
 */
interface CpuProfile {
  nodes?: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; parent?: number }[];
  samples?: number[];
}

/**
 * Records a trace around `run` and hands back its result with the events. Both listeners are
 * attached before tracing starts, so no chunk and no completion signal can slip by.
 */
async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
    transferMode: 'ReportEvents',
  });
  const result = await run();
  await cdp.send('Tracing.end');
  // With ReportEvents the data arrives in chunks after the end request, so `events` is complete
  // only once tracingComplete has fired.
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** Busy time per thread (top-level tasks) and self time per page function from the sampled profile. */
function summarise(title: string, events: TraceEvent[]): void {
  // Names are gathered in a pass of their own because a thread's events may precede its name. The
  // key joins process and thread, as thread ids are only meaningful within a process.
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const busy = new Map<string, number>();
  for (const e of events) {
    // Only RunTask counts: the events inside a task lie within its duration and would be added
    // twice. A `dur` of 250,000 adds 250 ms.
    if (e.ph === 'X' && e.name === 'RunTask' && e.dur) {
      const k = `${e.pid}:${e.tid}`;
      busy.set(k, (busy.get(k) ?? 0) + e.dur / 1000);
    }
  }
  // Without a renderer main thread this is undefined, no task matches it, and the long-task lines
  // are simply left out.
  const main = [...threadNames].find(([, n]) => n === 'CrRendererMain')?.[0];
  // The threshold is 150 ms in microseconds. The list is kept for the per-function sample counts
  // further down.
  const longTasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 150_000 && `${e.pid}:${e.tid}` === main);
  for (const t of events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 150_000 && `${e.pid}:${e.tid}` === main)) {
    // Events lying wholly within the task and longer than 20 ms. They may nest in one another, so
    // the printed times overlap and do not add up to the task. The task itself would pass the
    // interval test, hence `e !== t`.
    const inside = events.filter(
      (e) =>
        e.ph === 'X' &&
        `${e.pid}:${e.tid}` === main &&
        e !== t &&
        e.ts >= t.ts &&
        e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) &&
        (e.dur ?? 0) > 20_000,
    );
    const what = inside
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 6)
      .map((e) => {
        const fn = (e.args?.data as { functionName?: string } | undefined)?.functionName;
        return `${e.name}${fn ? `(${fn})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      });
    console.log(`${title}: long task ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${what.join(', ')}`);
  }
  console.log(`\n${title}: busy time by thread (ms)`);
  for (const [k, ms] of [...busy].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`  ${ms.toFixed(0).padStart(7)}  ${threadNames.get(k) ?? k}`);
  // Sampled profiles: one per thread, in chunks.
  type Sampled = {
    nodes: Map<number, { name: string; parent?: number }>;
    self: Map<number, number>;
    thread: string;
    at: number[];
    ids: number[];
    clock: number;
  };
  const byProfile = new Map<string, Sampled>();
  // Start times are collected before any chunk is read, since each profile's clock has to begin at
  // its start for its samples to line up with the task timestamps.
  const starts = new Map<string, number>();
  for (const e of events)
    if (e.name === 'Profile') starts.set(`${e.pid}:${e.id}`, (e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    // Chunks of one profile share process and id, so this key joins them to each other and to
    // their Profile event.
    const key = `${e.pid}:${e.id}`;
    let p = byProfile.get(key);
    if (!p) {
      p = {
        nodes: new Map(),
        self: new Map(),
        thread: threadNames.get(`${e.pid}:${e.tid}`) ?? String(e.tid),
        at: [],
        ids: [],
        clock: starts.get(key) ?? 0,
      };
      byProfile.set(key, p);
    }
    const data = e.args?.data;
    // Nodes accumulate over the chunks, because a later chunk's samples may refer to nodes an
    // earlier one introduced.
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const file = (n.callFrame.url ?? '').split('/').pop() ?? '';
      p.nodes.set(n.id, { name: `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber}`, parent: n.parent });
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    // Samples and deltas pair up by index. From a clock of 1,000, deltas of 200 and 150 place the
    // samples at 1,200 and 1,350 µs and charge their nodes 0.2 and 0.15 ms: the clock stays in
    // microseconds, self time in milliseconds.
    for (let i = 0; i < samples.length; i++) {
      p.self.set(samples[i]!, (p.self.get(samples[i]!) ?? 0) + (deltas[i] ?? 0) / 1000);
      p.clock += deltas[i] ?? 0;
      p.at.push(p.clock);
      p.ids.push(samples[i]!);
    }
  }
  // The page's profile is the busiest; what ran inside each long task, by function.
  const page = [...byProfile.values()].sort((a, b) => b.at.length - a.at.length)[0];
  // With no profile recorded `page` is undefined and the loop gets an empty list, which is what
  // makes the `page!` inside hold.
  for (const t of page ? longTasks : []) {
    const inTask = new Map<string, number>();
    for (let i = 0; i < page!.at.length; i++) {
      if (page!.at[i]! < t.ts || page!.at[i]! > t.ts + (t.dur ?? 0)) continue;
      const name = page!.nodes.get(page!.ids[i]!)?.name ?? '?';
      // Counts samples, not milliseconds, as the printed label says.
      inTask.set(name, (inTask.get(name) ?? 0) + 1);
    }
    const top = [...inTask].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `${title}: inside the ${((t.dur ?? 0) / 1000).toFixed(0)} ms task (samples): ${top.map(([n, c]) => `${n} ${c}`).join(', ')}`,
    );
  }
  for (const p of byProfile.values()) {
    // A function has one node per call path, so times are merged by name: 30 ms under one caller
    // and 20 ms under another make one line of 50.
    const byName = new Map<string, number>();
    let total = 0;
    for (const [id, ms] of p.self) {
      const name = p.nodes.get(id)?.name ?? '?';
      // Idle samples are dropped from the total too, so the 50 ms cut-off below judges a thread by
      // its work and not by its waiting.
      if (name.startsWith('(idle)')) continue;
      byName.set(name, (byName.get(name) ?? 0) + ms);
      total += ms;
    }
    if (total < 50) continue;
    console.log(`\n${title}: self time by function on ${p.thread} (${total.toFixed(0)} ms sampled)`);
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, TOP);
    for (const [name, ms] of top) console.log(`  ${ms.toFixed(0).padStart(7)}  ${name}`);
    // Who calls the heaviest few: the chain of callers two levels up, by self time.
    for (const [name] of top.slice(0, 6)) {
      // Skips engine entries such as `(program)` and also anonymous functions, whose names start
      // the same way.
      if (name.startsWith('(')) continue;
      const callers = new Map<string, number>();
      // Goes back to the single nodes, since merging by name lost the callers. Node 7 with parent
      // 4, whose parent is 2, is charged to "name of 4 < name of 2"; a missing level prints as
      // `?`.
      for (const [id, ms] of p.self) {
        const node = p.nodes.get(id);
        if (node?.name !== name) continue;
        const up = node.parent === undefined ? undefined : p.nodes.get(node.parent);
        const upper = up?.parent === undefined ? undefined : p.nodes.get(up.parent);
        const chain = `${up?.name ?? '?'} < ${upper?.name ?? '?'}`;
        callers.set(chain, (callers.get(chain) ?? 0) + ms);
      }
      const best = [...callers].sort((a, b) => b[1] - a[1]).slice(0, 3);
      console.log(`  ${name} called from: ${best.map(([c, ms]) => `${c} (${ms.toFixed(0)})`).join('; ')}`);
    }
  }
}

async function main(): Promise<void> {
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'batch-profile-db-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false }),
    launchChromium(),
  ]);
  try {
    const bytes = await productsBoxBytes(SIZE, makeCatalogueProduct);
    // Rebuilds the products from the same generator and indexes as the box. The count, in Persian
    // digits, becomes part of texts that timeUntilText compares exactly.
    const priced = Array.from({ length: SIZE }, (_, i) => makeCatalogueProduct(i)).filter((p) => p.sellPrice !== undefined).length;
    const fa = toPersianDigits(String(priced));
    const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR' });
    // Has to be in place before the page loads, because timeUntilText reads `window.__longTasks`.
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    // The origin-private file system belongs to the origin, so another path on it serves for
    // seeding. The app's own address is opened only afterwards and finds the box already there.
    await page.goto(`${app.url}seed-not-found`);
    await seedProductsBox(page, bytes);
    await page.goto(app.url);
    await loginDemo(page, server.url);
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so that seeding and login run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(`(${clickTab('محصولات')})()`);
    await page.locator('[data-testid="product-card"]').first().waitFor({ timeout: 60_000 });
    await page.evaluate(`(${clickTab('تنظیمات')})()`);
    await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
    await page.evaluate(`(${clickButton('تغییر گروهی قیمت')})()`);
    await page.getByLabel('درصد تغییر').waitFor();
    if (process.env.PROFILE_PREVIEW === '1') {
      const preview = await traced(cdp, () => timeUntilText(page, typeInto('درصد تغییر', '10'), `محصولات: ${fa}`));
      console.log(`preview ${preview.result.ms.toFixed(0)} ms, longest task ${preview.result.longest.toFixed(0)} ms`);
      summarise('preview', preview.events);
    } else {
      // The percentage is entered in both branches, as the apply step builds on it; only the
      // tracing is optional.
      await timeUntilText(page, typeInto('درصد تغییر', '10'), `محصولات: ${fa}`);
    }
    const apply = await traced(cdp, () => timeUntilText(page, clickButton('اعمال تغییر قیمت'), `قیمت ${fa} محصول تغییر کرد`));
    console.log(`apply ${apply.result.ms.toFixed(0)} ms, longest task ${apply.result.longest.toFixed(0)} ms`);
    summarise('apply', apply.events);
    await page.getByRole('dialog', { name: 'تغییر گروهی قیمت' }).waitFor({ state: 'detached', timeout: 60_000 });
    await page.evaluate(`(${clickButton('تاریخچه تغییرات')})()`);
    const entry = page.getByRole('dialog', { name: 'تاریخچه تغییرات' }).getByRole('listitem').first();
    await entry.waitFor({ timeout: 60_000 });
    // The button's name is built from the first entry's label because clickButton needs an exact
    // match.
    const label = `بازگرداندن ${await entry.getAttribute('aria-label')}`;
    // Opening the confirmation stays outside the trace, which then covers just the confirming tap
    // and the undo.
    await timeUntilText(page, clickButton(label), `بازگردانده می‌شود: ${fa}`);
    const undo = await traced(cdp, () => timeUntilText(page, clickButton('بازگردان'), `${fa} محصول بازگردانده شد`));
    console.log(`\nundo ${undo.result.ms.toFixed(0)} ms, longest task ${undo.result.longest.toFixed(0)} ms`);
    summarise('undo', undo.events);
  } finally {
    // allSettled lets each close run even if another fails, and the database folder goes only
    // after the server has finished with it.
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
