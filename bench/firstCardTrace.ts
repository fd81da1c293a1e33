// A Chrome trace of the login tap to the first product card with 100,000 products (CPU slowed 4x): per
// thread, the busy time between the tap and the card, the page's longest tasks, and the functions with
// the most self time from the sampling profiler. `SKIP_BUILD=1` reuses `dist/`; `TRACE_SIZE` changes the size.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { serveStatic } from '../tools/staticServer';
import { buildApp, DIST, ROOT, seedProductsBox } from './browserBench';
import { fillDemoLogin } from './demoLogin';
import { loginToFirstCard } from './firstCard.bench';
import { boxBytes } from './products.bench';
import { recordTrace, reportSelectorStats, reportTrace, traceMark } from './trace';

const SIZE = Number(process.env.TRACE_SIZE ?? 100_000);

async function main(): Promise<void> {
  buildApp();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-card-trace-'));
  const [app, server, browser] = await Promise.all([
    serveStatic(DIST),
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
    const { result, events } = await recordTrace(cdp, () => loginToFirstCard(page));
    await context.close();
    const file = path.join(ROOT, 'bench', 'out', 'first-card-trace.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(events));
    console.log(`trace written to ${file}`);
    console.log(`first card ${result.firstCard.toFixed(0)} ms`);
    reportTrace(events, traceMark(events, 'tap')!, traceMark(events, 'card')!);
    reportSelectorStats(events, traceMark(events, 'tap')!, traceMark(events, 'card')!);
  } finally {
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
