import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const SWITCHES = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--lang=fa-IR',
];

/**
 * Headless Chromium over a profile folder that outlives it: closing the context ends the browser
 * with no warning to the page, and launching again over the same folder finds its storage.
 */
export function launchPersistentChromium(
  userDataDir: string,
  extraArgs: readonly string[] = [],
  options: { permissions?: string[] } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...SWITCHES, ...extraArgs],
    viewport: { width: 400, height: 820 },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    permissions: options.permissions ?? [],
  });
}

/** Headless Chromium without the background traffic that a closed network refuses; `extraArgs` are added switches. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...SWITCHES, ...extraArgs],
  });
}
