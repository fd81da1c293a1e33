// Recording a Chrome trace of a stretch of page work through playwright-core's CDP session, and reading it:
// per thread, the busy time in the stretch, the page's longest tasks and garbage collections, and the
// functions with the most self time from the sampling profiler. Also the heap's allocation sampler, whose
// report names the functions that allocated most in the stretch.
import * as path from 'node:path';
import type { CDPSession } from 'playwright-core';

/** A sampling profile's node: its function and where it is. */
type ProfileNode = { id: number; parent?: number; callFrame: { functionName: string; url?: string; lineNumber?: number } };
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
    selector_stats?: { selector_timings?: SelectorTiming[] };
  };
};

/** One selector's figures in one style recalculation, as Blink's selector statistics give them. */
type SelectorTiming = {
  selector: string;
  'elapsed (us)': number;
  match_attempts: number;
  match_count: number;
  fast_reject_count: number;
  invalidation_count?: number;
};

/**
 * `SELECTOR_STATS=1` adds Blink's per-selector statistics to every style recalculation. They slow the
 * recalculation itself several times over, so a trace taken with them says which rules cost, not how long.
 */
const SELECTOR_STATS = process.env.SELECTOR_STATS === '1';

/** What the trace records: the timeline (tasks, GC), user-timing marks and the CPU sampler. */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  ...(SELECTOR_STATS ? ['disabled-by-default-blink.debug'] : []),
  // More of the engine's own steps when asked, e.g. `TRACE_CATEGORIES=blink,blink_style`.
  ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
];

/** Traces the page while `body` runs; the events, once the trace is complete, beside `body`'s result. */
export async function recordTrace<T>(cdp: CDPSession, body: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  // The protocol types the events as string maps; they are the trace's JSON events.
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES } } as never);
  let result: T;
  try {
    result = await body();
    await new Promise((r) => setTimeout(r, 500));
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { result, events };
}

/** The time of the user-timing mark `name` in the trace's clock (µs), if the page set one. */
export const traceMark = (events: TraceEvent[], name: string): number | undefined =>
  events.find((e) => e.cat.includes('user_timing') && e.name === name)?.ts;

/**
 * Prints where the time between `t0` and `t1` (µs, the trace's clock) went: busy time per thread, the
 * page's tasks over `longMs` with the garbage collections inside them, and the hottest functions.
 */
export function reportTrace(events: TraceEvent[], t0: number, t1: number, longMs = 30): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name ?? '');
  console.log(`trace window ${((t1 - t0) / 1000).toFixed(0)} ms`);
  const busy = new Map<string, number>();
  const long: [number, number, string][] = [];
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.dur === undefined) continue;
    const s = Math.max(e.ts, t0);
    const end = Math.min(e.ts + e.dur, t1);
    if (end <= s) continue;
    const t = `${e.pid}:${e.tid}`;
    busy.set(t, (busy.get(t) ?? 0) + (end - s));
    if (names.get(t) === 'CrRendererMain' && e.dur > longMs * 1000) long.push([e.ts, e.dur, t]);
  }
  for (const [t, us] of busy) if (us > 5000) console.log(`busy ${names.get(t) ?? t}: ${(us / 1000).toFixed(0)} ms`);
  // The sampling profiler's samples, each with its thread, time and stack (innermost first).
  const samples = profileSamples(events);
  const selfTimes = (keep: (x: Sample) => boolean, depth: number) => {
    const m = new Map<string, number>();
    for (const x of samples)
      if (keep(x)) m.set(x.stack.slice(0, depth).join(' < '), (m.get(x.stack.slice(0, depth).join(' < ')) ?? 0) + x.dt);
    return [...m].sort((p, q) => q[1] - p[1]);
  };
  console.log(
    `page tasks over ${longMs} ms (start in the window, duration; the garbage collections inside; the stacks with most self time):`,
  );
  for (const [s, d, t] of long) {
    const gcs = events.filter(
      (e) => e.ph === 'X' && /^(MajorGC|MinorGC)$/.test(e.name) && `${e.pid}:${e.tid}` === t && e.ts >= s && e.ts < s + d,
    );
    const gc = gcs.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`).join(', ');
    console.log(`  +${((s - t0) / 1000).toFixed(0)} ms  ${(d / 1000).toFixed(0)} ms${gc ? `  (${gc})` : ''}`);
    // The engine's own steps inside the task: style, layout, paint; nested ones count in each.
    const steps = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || !RENDER_STEPS.has(e.name) || `${e.pid}:${e.tid}` !== t || e.ts < s || e.ts >= s + d) continue;
      steps.set(e.name, (steps.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    const list = [...steps].filter(([, us]) => us >= 1000).map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`);
    if (list.length) console.log(`      engine steps (ms): ${list.join(', ')}`);
    for (const [stack, us] of selfTimes((x) => x.thread === t && x.ts >= s && x.ts <= s + d, 4).slice(0, 6)) {
      if (us > 2000) console.log(`      ${(us / 1000).toFixed(0).padStart(4)} ms  ${stack}`);
    }
  }
  for (const t of new Set(samples.map((x) => x.thread))) {
    console.log(`self time on ${names.get(t) ?? t}:`);
    for (const [fn, us] of selfTimes((x) => x.thread === t && x.ts >= t0 && x.ts <= t1, 1).slice(0, 25)) {
      if (us > 2000) console.log(`  ${(us / 1000).toFixed(0).padStart(5)} ms  ${fn}`);
    }
  }
}

/**
 * The selectors that cost most in the style recalculations between `t0` and `t1` (µs), summed over
 * them: time, attempts (elements tried), matches and fast rejects. Only in a trace with `SELECTOR_STATS=1`.
 */
export function reportSelectorStats(events: TraceEvent[], t0: number, t1: number, top = 25): void {
  if (!SELECTOR_STATS) return;
  const sum = new Map<string, { us: number; tried: number; matched: number; rejected: number }>();
  let recalcs = 0;
  for (const e of events) {
    const timings = e.args?.selector_stats?.selector_timings;
    if (!timings || e.ts < t0 || e.ts > t1) continue;
    recalcs++;
    for (const t of timings) {
      const s = sum.get(t.selector) ?? { us: 0, tried: 0, matched: 0, rejected: 0 };
      s.us += t['elapsed (us)'];
      s.tried += t.match_attempts;
      s.matched += t.match_count;
      s.rejected += t.fast_reject_count;
      sum.set(t.selector, s);
    }
  }
  const all = [...sum.values()].reduce((a, s) => a + s.us, 0);
  console.log(
    `selector statistics: ${recalcs} recalculations, ${(all / 1000).toFixed(1)} ms in selector matching (inflated by the statistics)`,
  );
  for (const [sel, s] of [...sum].sort((a, b) => b[1].us - a[1].us).slice(0, top)) {
    console.log(
      `  ${(s.us / 1000).toFixed(1).padStart(6)} ms  tried ${String(s.tried).padStart(7)}  matched ${String(s.matched).padStart(7)}  rejected ${String(s.rejected).padStart(7)}  ${sel.slice(0, 140)}`,
    );
  }
}

/** The rendering engine's steps a task's time is told apart by. */
const RENDER_STEPS = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ScheduleStyleRecalculation',
]);

/** One sample of the CPU profiler: its thread, time (µs), the time it stands for and its stack, innermost first. */
interface Sample {
  thread: string;
  ts: number;
  dt: number;
  stack: string[];
}

/** `depth`: how many frames of each stack are kept, from the innermost. */
export function profileSamples(events: TraceEvent[], depth = 8): Sample[] {
  const nodes = new Map<string, Map<number, { name: string; parent?: number }>>();
  const threadOf = new Map<string, string>();
  for (const e of events) if (e.name === 'Profile') threadOf.set(e.id!, `${e.pid}:${e.tid}`);
  const clock = new Map<string, number>();
  const raw: { thread: string; ts: number; dt: number; node: number; id: string }[] = [];
  for (const e of events) {
    if (e.name === 'Profile') clock.set(e.id!, e.args.data?.startTime ?? 0);
    if (e.name !== 'ProfileChunk') continue;
    const n = nodes.get(e.id!) ?? new Map<number, { name: string; parent?: number }>();
    nodes.set(e.id!, n);
    const cp = e.args.data?.cpuProfile ?? {};
    for (const node of cp.nodes ?? []) {
      const f = node.callFrame;
      n.set(node.id, { name: `${f.functionName || '(anon)'} ${path.basename(f.url ?? '')}:${f.lineNumber ?? ''}`, parent: node.parent });
    }
    const deltas = e.args.data?.timeDeltas ?? [];
    let ts = clock.get(e.id!) ?? 0;
    const ids = cp.samples ?? [];
    for (let i = 0; i < ids.length; i++) {
      const dt = deltas[i] ?? 0;
      ts += dt;
      raw.push({ thread: threadOf.get(e.id!) ?? `${e.pid}:${e.tid}`, ts, dt, node: ids[i]!, id: e.id! });
    }
    clock.set(e.id!, ts);
  }
  return raw.map(({ thread, ts, dt, node, id }) => {
    const n = nodes.get(id)!;
    const stack: string[] = [];
    for (let at: number | undefined = node; at !== undefined && stack.length < depth; at = n.get(at)?.parent)
      stack.push(n.get(at)?.name ?? '?');
    return { thread, ts, dt, stack };
  });
}

/** One node of the heap's allocation sampler: where it allocated, what it kept itself, its callees. */
type HeapNode = { callFrame: { functionName: string; url: string; lineNumber: number }; selfSize: number; children: HeapNode[] };

/**
 * Samples the page's allocations while `body` runs (an allocation every 32 KB on average, kept or not)
 * and prints the `top` functions that allocated most. Objects a collection freed are counted too, so
 * the report shows what feeds the collector, not only what stays.
 */
export async function sampleAllocations<T>(cdp: CDPSession, body: () => Promise<T>, top = 20): Promise<T> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 32 * 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  } as never);
  let result: T;
  try {
    result = await body();
  } finally {
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: HeapNode } };
    const bySite = new Map<string, number>();
    const walk = (n: HeapNode) => {
      const f = n.callFrame;
      const site = `${f.functionName || '(anon)'} ${path.basename(f.url)}:${f.lineNumber}`;
      bySite.set(site, (bySite.get(site) ?? 0) + n.selfSize);
      for (const c of n.children) walk(c);
    };
    walk(profile.head);
    const total = [...bySite.values()].reduce((a, b) => a + b, 0);
    console.log(`allocated in the stretch (sampled): ${(total / 1e6).toFixed(1)} MB; by function:`);
    for (const [site, bytes] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${(bytes / 1e6).toFixed(2).padStart(7)} MB  ${site}`);
    }
  }
  return result;
}
