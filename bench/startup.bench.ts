/*
 * Measures a cold start of the production build and returns the figures as table rows, printing
 * none itself. It builds unless told not to, serves `dist`, and loads the page in a new browser
 * context per run; times become medians, while script sizes are computed from the files on disk.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../e2e/chromium';
import { serveStatic } from '../tools/staticServer';

const DIST = join(process.cwd(), 'dist');
/**
 * The row labels below spell out this number, so change them together.
 */
const RUNS = 5;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in order. Five values give index 2, the middle one;
  // an even count gives the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** First paint of the splash under 4x CPU throttling, and the JavaScript loaded before it shows. */
export async function runStartupBench(): Promise<string[][]> {
  // With `SKIP_BUILD=1` an earlier build must already be in `dist`.
  if (process.env.SKIP_BUILD !== '1') {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const jsFiles = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
  const totalGz = jsFiles.reduce((sum, f) => sum + gz(join(DIST, 'assets', f)), 0);

  const server = await serveStatic(DIST);
  const browser = await launchChromium();
  const paints: number[] = [];
  const splashShown: number[] = [];
  let firstPageGz = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const loadedJs = new Set<string>();
      // Attached before `goto`, or the first script requests would be missed.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith('.js')) loadedJs.add(url.pathname.split('/').pop()!);
      });
      await page.goto(server.url);
      await page.getByText('تولوانه زمورا').waitFor();
      const timing = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
        // Both times count from the start of the navigation; a missing paint entry gives NaN.
        return { paint: paint?.startTime ?? NaN, now: performance.now() };
      });
      paints.push(timing.paint);
      splashShown.push(timing.now);
      // Overwritten each run, so the last run's figure is reported.
      firstPageGz = [...loadedJs].reduce((sum, f) => sum + gz(join(DIST, 'assets', f)), 0);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return [
    ['startup (4x CPU throttle)', 'value', 'goal'],
    ['first contentful paint, median of 5', `${median(paints).toFixed(0)} ms`, '≤ 1000 ms'],
    ['splash text visible, median of 5', `${median(splashShown).toFixed(0)} ms`, ''],
    ['JS before the first page, gzipped', kb(firstPageGz), '≤ 250 KB'],
    ['all JS of the build, gzipped', kb(totalGz), ''],
  ];
}
