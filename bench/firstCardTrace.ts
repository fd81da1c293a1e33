// A Chrome trace of the login tap to the first product card with 100,000 products (CPU slowed 4x): per
// thread, the busy time between the tap and the card, the page's longest tasks, and the functions with
// the most self time from the sampling profiler. `SKIP_BUILD=1` reuses `dist/`; `TRACE_SIZE` changes the size.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { serveStatic } from '../tools/staticServer';
import { buildApp, ROOT, seedProductsBox } from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { loginToFirstCard } from './firstCard.bench';
import { boxBytes } from './products.bench';

/** A sampling profile's node: its function and where it is. */
type ProfileNode = { id: number; callFrame: { functionName: string; url?: string; lineNumber?: number } };
/** The fields of a trace event read here; `args` as the events named below carry them. */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  cat: string;
  args: {
    name?: string;
    data?: { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
  };
};

const SIZE = Number(process.env.TRACE_SIZE ?? 100_000);

async function main(): Promise<void> {
  buildApp();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-card-trace-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(path.join(ROOT, 'dist')),
    startServer({ port: 0, dbPath: path.join(dbDir, 'backoffice.sqlite'), logRequests: false, loginLimitPerAddress: 100_000 }),
    launchChromium(),
  ]);
  try {
    const bytes = await boxBytes(SIZE);
    const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'fa-IR' });
    const page = await context.newPage();
    await page.goto(`${app.url}seed-not-found`);
    await seedProductsBox(page, bytes);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(app.url);
    await fillDemoLogin(page, server.url);
    const events: TraceEvent[] = [];
    // The protocol types the events as string maps; they are the trace's JSON events.
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
          'disabled-by-default-v8.cpu_profiler',
          'toplevel',
        ],
      },
    } as never);
    const { firstCard } = await loginToFirstCard(page);
    await new Promise((r) => setTimeout(r, 500));
    await cdp.send('Tracing.end');
    await complete;
    await context.close();
    const file = path.join(os.tmpdir(), 'first-card-trace.json');
    fs.writeFileSync(file, JSON.stringify(events));
    console.log(`trace written to ${file}`);
    report(events, firstCard);
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

function report(events: TraceEvent[], firstCard: number): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name ?? '');
  const mark = (n: string) => events.find((e) => e.cat.includes('user_timing') && e.name === n)?.ts;
  const t0 = mark('tap')!;
  const t1 = mark('card')!;
  console.log(`first card ${firstCard.toFixed(0)} ms; trace window ${((t1 - t0) / 1000).toFixed(0)} ms`);
  const busy = new Map<string, number>();
  const long: [number, number, string][] = [];
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.dur === undefined) continue;
    const s = Math.max(e.ts, t0);
    const end = Math.min(e.ts + e.dur, t1);
    if (end <= s) continue;
    const t = `${e.pid}:${e.tid}`;
    busy.set(t, (busy.get(t) ?? 0) + (end - s));
    if (names.get(t) === 'CrRendererMain' && e.dur > 30_000) long.push([(e.ts - t0) / 1000, e.dur / 1000, t]);
  }
  for (const [t, us] of busy) if (us > 5000) console.log(`busy ${names.get(t) ?? t}: ${(us / 1000).toFixed(0)} ms`);
  console.log('page tasks over 30 ms (start after tap, duration):');
  for (const [s, d] of long) console.log(`  +${s.toFixed(0)} ms  ${d.toFixed(0)} ms`);
  // Self time per function and thread from the sampling profiler.
  const nodes = new Map<string, Map<number, { name: string }>>();
  const self = new Map<string, Map<string, number>>();
  const threadOf = new Map<string, string>();
  for (const e of events) if (e.name === 'Profile') threadOf.set(e.id!, `${e.pid}:${e.tid}`);
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile') clock.set(e.id!, e.args.data?.startTime ?? 0);
    if (e.name !== 'ProfileChunk') continue;
    const t = threadOf.get(e.id!) ?? `${e.pid}:${e.tid}`;
    const n = nodes.get(e.id!) ?? new Map<number, { name: string }>();
    nodes.set(e.id!, n);
    const cp = e.args.data?.cpuProfile ?? {};
    for (const node of cp.nodes ?? []) {
      const f = node.callFrame;
      n.set(node.id, { name: `${f.functionName || '(anon)'} ${path.basename(f.url ?? '')}:${f.lineNumber ?? ''}` });
    }
    const deltas = e.args.data?.timeDeltas ?? [];
    let ts = clock.get(e.id!) ?? 0;
    const samples = cp.samples ?? [];
    for (let i = 0; i < samples.length; i++) {
      const dt = deltas[i] ?? 0;
      ts += dt;
      if (ts < t0 || ts > t1) continue;
      const fn = n.get(samples[i]!)?.name ?? '?';
      const m = self.get(t) ?? new Map<string, number>();
      self.set(t, m);
      m.set(fn, (m.get(fn) ?? 0) + dt);
    }
    clock.set(e.id!, ts);
  }
  for (const [t, m] of self) {
    const top = [...m].sort((a, b) => b[1] - a[1]).slice(0, 25);
    console.log(`self time on ${names.get(t) ?? t}:`);
    for (const [fn, us] of top) if (us > 2000) console.log(`  ${(us / 1000).toFixed(0).padStart(5)} ms  ${fn}`);
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
