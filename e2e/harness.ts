import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { type RunningServer, startServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER, type ServerConfig, TEST_PASSWORD_HASH_COST } from '../server/config';
import { WEB_DATA_DIR } from '../src/platform/filesystem/web';
import { type StaticServer, serveStatic } from '../tools/staticServer';
import { launchChromium } from './chromium';

export const DEMO_USER = DEFAULT_DEMO_USER;
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');

interface Stack {
  browser: Browser;
  app: StaticServer;
  server: RunningServer;
  dbDir: string;
}

let stack: Stack | undefined;

function current(): Stack {
  if (!stack) throw new Error('call setupStack() at the top of the test file');
  return stack;
}

async function startBackOffice(dbDir: string, overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    dbPath: join(dbDir, 'backoffice.sqlite'),
    tokenSecret: randomBytes(32).toString('hex'),
    logRequests: false,
    // Every test logs in from the same address; the limits have tests of their own.
    loginLimitPerAddress: 100_000,
    loginLimitPerUser: 100_000,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
    ...overrides,
  });
}

/**
 * Starts, for this test file, Chromium, a static server for the e2e build and a stand-in
 * back-office server with its own database; all are stopped after the file.
 */
export function setupStack(): void {
  beforeAll(async () => {
    const dbDir = mkdtempSync(join(tmpdir(), 'zemora-e2e-'));
    const [browser, app, server] = await Promise.all([
      launchChromium(),
      serveStatic(join(process.cwd(), 'dist-e2e')),
      startBackOffice(dbDir),
    ]);
    stack = { browser, app, server, dbDir };
  });
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      await reportOpenPages(task.name);
      // A retry starts clean: the failed try's pages hold no lock or worker against it, and the
      // stand-in server holds nothing the failed try registered.
      await Promise.allSettled(stack?.browser.contexts().map((c) => c.close()) ?? []);
      await freshBackOffice();
    });
  });
  afterAll(async () => {
    if (!stack) return;
    const { browser, app, server, dbDir } = stack;
    stack = undefined;
    await Promise.allSettled([browser.close(), app.close(), server.close()]);
    rmSync(dbDir, { recursive: true, force: true });
  });
}

/** The last things each page printed, threw or failed to load, shown when its test fails. */
const pageLogs = new WeakMap<Page, string[]>();
const watchedContexts = new WeakSet<BrowserContext>();

function keepPageLog(page: Page): void {
  const lines: string[] = [];
  pageLogs.set(page, lines);
  const push = (line: string) => {
    lines.push(line);
    if (lines.length > 30) lines.shift();
  };
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') push(`console.${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => push(`requestfailed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) push(`HTTP ${r.status()}: ${r.url()}`);
  });
}

function watchContext(context: BrowserContext): void {
  if (watchedContexts.has(context)) return;
  watchedContexts.add(context);
  for (const page of context.pages()) keepPageLog(page);
  context.on('page', keepPageLog);
}

/**
 * Prints what every open page shows and logged, with a screenshot in e2e/artifacts, so a failure
 * seen only in CI's output can still be read.
 */
async function reportOpenPages(testName: string): Promise<void> {
  if (!stack) return;
  const pages = stack.browser.contexts().flatMap((c) => c.pages());
  for (const [i, page] of pages.entries()) {
    const seen = await page
      .evaluate(() => ({
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what the user saw, hidden pages left out.
        text: document.body?.innerText.replace(/\s+/g, ' ').slice(0, 600) ?? '',
        layers: [...document.querySelectorAll('.nav-page, .nav-overlay')].map((el) => el.className).join(' | '),
      }))
      .catch((e: Error) => ({ text: `(not readable: ${e.message})`, layers: '' }));
    const name = `failed-${testName.replace(/[^\w]+/g, '_').slice(0, 60)}-${i}`;
    await shot(page, name).catch(() => undefined);
    console.error(
      [
        `--- page ${i} of the failed test "${testName}": ${page.url()}`,
        `layers: ${seen.layers}`,
        `text: ${seen.text}`,
        ...(pageLogs.get(page) ?? []),
        `screenshot: e2e/artifacts/${name}.png`,
      ].join('\n'),
    );
  }
}

/** The app's address (ends with "/"). */
export function appUrl(): string {
  return current().app.url;
}

/** The stand-in server's address, as the operator types it. */
export function serverUrl(): string {
  return current().server.url;
}

export async function launchBrowser(): Promise<Browser> {
  return current().browser;
}

/** Replaces the stand-in server with one over an empty database, on a port of its own. */
async function freshBackOffice(): Promise<void> {
  const s = stack;
  if (!s) return;
  await s.server.close();
  rmSync(s.dbDir, { recursive: true, force: true });
  s.dbDir = mkdtempSync(join(tmpdir(), 'zemora-e2e-'));
  s.server = await startBackOffice(s.dbDir);
}

/** Restarts the stand-in server on the same port and database, by default with a new token secret. */
export async function restartServer(overrides: Partial<ServerConfig> = {}): Promise<void> {
  const s = current();
  const port = s.server.config.port;
  await s.server.close();
  // Other files' servers pick free ports meanwhile; the freed one may be held for a moment, so try again briefly.
  for (let attempt = 0; ; attempt++) {
    try {
      s.server = await startBackOffice(s.dbDir, { port, ...overrides });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 20) throw e;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export interface AppPageOptions {
  /** Grant geolocation and report this position. */
  geolocation?: { latitude: number; longitude: number };
  /** Open the kit gallery instead of the splash. */
  gallery?: boolean;
  /** Reuse a context (its storage) instead of a fresh one. */
  context?: BrowserContext;
  /** Scripts that run before the app in every page of the context. */
  initScripts?: string[];
  /** Grant the camera (a browser launched with a fake capture device supplies the picture). */
  camera?: boolean;
  /** Install Playwright's clock before the app loads: time flows as usual until a test pauses it. */
  clock?: boolean;
}

/** A fresh browser context (empty storage) with the app opened in a phone-sized page. */
export async function newAppPage(
  browserOrOptions?: Browser | AppPageOptions,
  maybeOptions: AppPageOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const browser = browserOrOptions && 'newContext' in browserOrOptions ? browserOrOptions : current().browser;
  const options = browserOrOptions && 'newContext' in browserOrOptions ? maybeOptions : ((browserOrOptions as AppPageOptions) ?? {});
  const context =
    options.context ??
    (await browser.newContext({
      viewport: { width: 400, height: 820 },
      deviceScaleFactor: 1,
      hasTouch: false,
      locale: 'fa-IR',
      ...(options.geolocation ? { geolocation: options.geolocation } : {}),
      permissions: [...(options.geolocation ? ['geolocation'] : []), ...(options.camera ? ['camera'] : [])],
    }));
  watchContext(context);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(appUrl() + (options.gallery ? '?gallery' : ''));
  return { page, context };
}

/**
 * Walks the fresh-install path: server address, login with the demo user, main page. The two
 * toasts on the way are closed unless `keepToasts`: lying over the first tiles for three seconds,
 * their text would otherwise take a test's tap meant for a tile.
 */
export async function loginAsDemo(page: Page, { keepToasts = false }: { keepToasts?: boolean } = {}): Promise<void> {
  await saveServerAddress(page, serverUrl());
  await fillLogin(page, DEMO_USER, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ورود به سیستم' }).click();
  await page.getByText('خوش آمدید').first().waitFor();
  if (!keepToasts) await closeToasts(page);
}

/** Closes every toast on screen with its close control and waits until none is left. */
export async function closeToasts(page: Page): Promise<void> {
  const toasts = page.locator('[data-sonner-toast]');
  for (let n = await toasts.count(); n > 0; n = await toasts.count()) {
    // A toast may leave by itself between the count and the tap.
    await toasts
      .first()
      .getByRole('button', { name: 'بستن پیام' })
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    await expect.poll(() => toasts.count(), { timeout: 5_000 }).toBeLessThan(n);
  }
  // A pointer resting on the toast area would hold the next toasts on screen.
  await page.mouse.move(2, 400);
}

/** On the server-address page: types the address, saves it and waits for the confirmation. */
export async function saveServerAddress(page: Page, address: string): Promise<void> {
  const field = page.getByLabel('آدرس سرور');
  await field.waitFor({ timeout: 15_000 });
  await field.fill(address);
  await page.getByRole('button', { name: 'ذخیره کردن' }).click();
  await page.getByText('آدرس سرور با موفقیت ذخیره شد').first().waitFor();
}

/** Types the user name and password into the login form. */
export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  const user = page.getByLabel('نام کاربری');
  await user.waitFor({ timeout: 15_000 });
  await user.fill(username);
  await page.getByLabel('رمز عبور').fill(password);
}

/** Saves a screenshot into e2e/artifacts (not kept in git). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Waits until every animation and transition that ends has ended (spinners that never end are left out). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Holds the pointer on `target` until `until` shows (the long press has acted), then lets go. */
export async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  await pageSettled(page);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await until.waitFor();
  await page.mouse.up();
}

/** Waits until no page or overlay is animating in or out, so what a test aims at stays put. */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const name = (a as CSSAnimation).animationName ?? '';
        return !name.startsWith('nav-') || a.playState === 'finished';
      }) && document.querySelector('.nav-leaving') === null,
  );
}

/** The toast (or any text) that reads exactly `text`. */
export const toast = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).first();

/** A tab of the main page's tab bar. */
export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name });

/** The products page's search field. */
export const search = (page: Page): Locator => page.getByPlaceholder('جستجوی کالا (نام، بارکد، زمورا)...');

/** Every product card in the list. */
export const cards = (page: Page): Locator => page.getByTestId('product-card');

/** The card of the product named `name`: a card is named by everything it shows, so it is found by its name's text. */
export const card = (page: Page, name: string): Locator => cards(page).filter({ has: page.getByText(name, { exact: true }) });

/** Chooses the products tab and waits for its search field. */
export async function openProducts(page: Page): Promise<void> {
  await tab(page, 'محصولات').click();
  await search(page).waitFor();
}

/**
 * On the products page: opens the add sheet, fills the fields given by caption, ticks `checks` and
 * submits; with `saved`, waits for the success toast and for the sheet to close.
 */
export async function addProduct(
  page: Page,
  fields: Record<string, string>,
  { checks = [], saved = false }: { checks?: string[]; saved?: boolean } = {},
): Promise<void> {
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await page.getByRole('main').getByRole('button', { name: 'افزودن محصول' }).click();
  const sheet = page.getByRole('dialog', { name: 'افزودن محصول جدید' });
  for (const [label, value] of Object.entries(fields)) await sheet.getByLabel(label, { exact: true }).fill(value);
  for (const label of checks) await sheet.getByLabel(label).check();
  await sheet.getByRole('button', { name: 'افزودن محصول' }).click();
  if (!saved) return;
  await toast(page, 'محصول با موفقیت افزوده شد').waitFor();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/** Opens the settings tab and waits for its catalogue section. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByRole('heading', { name: 'کاتالوگ محصولات' }).waitFor();
  await pageSettled(page);
}

/** Taps a button that opens the file picker and answers it with one file. */
export async function pickFile(
  page: Page,
  buttonName: string,
  name: string,
  buffer: Buffer,
  mimeType = 'application/octet-stream',
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: buttonName, exact: true }).click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
}

/** Taps a button that downloads a file; returns its name and bytes. */
export async function download(page: Page, buttonName: string): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: buttonName, exact: true }).click()]);
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/** A file of the app's data folder in the browser's private file system, or null when there is none. */
export async function browserDataFile(page: Page, fileName: string): Promise<number[] | null> {
  const folder = WEB_DATA_DIR.replace(/^\//, '');
  return page.evaluate(`(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(folder)});
    try {
      const file = await (await dir.getFileHandle(${JSON.stringify(fileName)})).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  })()`);
}

/** Types every entry of the acquirer form (the IIN is expected to be there already). */
export async function fillAcquirerEntries(page: Page, terminalNumber: string): Promise<void> {
  const entries: [string, string][] = [
    ['شماره ترمینال (۸ رقم) *', terminalNumber],
    ['شماره صندوق *', '۲'],
    ['شماره پذیرنده *', '123456789'],
    ['نام پذیرنده *', 'علی رضایی'],
    ['کد ملی مالک و پذیرنده *', '0012345678'],
    ['موبایل پذیرنده *', '09351234567'],
    ['شماره موبایل مالک پایانه *', '09121234567'],
    ['نام فروشگاه *', 'سوپرمارکت امید'],
    ['کد مالیاتی *', 'TX-778'],
    ['شماره شبا (بدون IR) *', 'ir120170000000123456789012'],
    ['تلفن ثابت *', '02188776655'],
    ['کد پستی *', '1234567890'],
    ['عرض جغرافیایی (Latitude) *', '35.6892'],
    ['طول جغرافیایی (Longitude) *', '51.389'],
    ['آدرس کامل فروشگاه *', 'تهران، خیابان آزادی، پلاک ۱'],
  ];
  for (const [label, value] of entries) await page.getByLabel(label, { exact: true }).fill(value);
}

/** Chooses a business category, a province and a city on the acquirer form. */
export async function chooseAcquirerChoices(page: Page): Promise<void> {
  await page.getByLabel('انتخاب صنف *', { exact: true }).selectOption('5411');
  await page.getByLabel('استان *', { exact: true }).selectOption('8');
  await page.getByLabel('شهر *', { exact: true }).selectOption('108001');
}

/** The page's dedicated workers started from now on whose script address matches `name`, each with whether it has ended. */
export function recordWorkers(page: Page, name: RegExp): { url: string; ended: boolean }[] {
  const workers: { url: string; ended: boolean }[] = [];
  page.on('worker', (worker) => {
    if (!name.test(worker.url())) return;
    const seen = { url: worker.url(), ended: false };
    workers.push(seen);
    worker.on('close', () => {
      seen.ended = true;
    });
  });
  return workers;
}
