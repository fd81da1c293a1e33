import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One serious or critical finding, in a line a failing test can print. */
export interface Finding {
  state: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * Findings that stay on purpose, all of them contrast of the theme's fixed colours against the
 * contrast minimum of 4.5: the selected tab's 12-point label in brand green on white (2.75), and
 * white labels on the filled buttons in brand green (2.75) or the destructive red (3.75).
 * Each is matched by where the text sits and by the two colours axe measured.
 */
export const RECORDED_EXCEPTIONS: readonly { within: string; fg: string; bg: string }[] = [
  { within: '[role="tab"][aria-selected="true"]', fg: '#17b26a', bg: '#ffffff' },
  { within: 'button', fg: '#ffffff', bg: '#17b26a' },
  { within: 'button', fg: '#ffffff', bg: '#f04438' },
];

/** Waits until every finite animation (page, sheet, dialog, toast) has finished, so colours are final. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      document.querySelector('.nav-leaving') === null,
  );
}

/** Runs axe-core on the page as it is and returns its serious and critical findings, bar the recorded exception. */
export async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  await animationsSettled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const found = await page.evaluate(async (exceptions) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Content outside a landmark is only a moderate finding, but every screen is meant to have them.
    const failsAtAnyImpact = (rule: string) => rule === 'region' || rule.startsWith('landmark-');
    const excepted = (rule: string, node: import('axe-core').NodeResult) => {
      if (rule !== 'color-contrast') return false;
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const element = document.querySelector(node.target.join(' '));
      return exceptions.some((e) => e.fg === data?.fgColor && e.bg === data?.bgColor && element?.closest(e.within) != null);
    };
    return result.violations.flatMap((v) =>
      v.nodes
        .filter((n) => (failsAtAnyImpact(v.id) || n.impact === 'serious' || n.impact === 'critical') && !excepted(v.id, n))
        .map((n) => ({ rule: v.id, impact: n.impact ?? '', target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    );
  }, RECORDED_EXCEPTIONS);
  return found.map((f) => ({ state, ...f }));
}

/** Icon-only controls (no text of their own) whose accessible label is missing or not Persian. */
export async function iconControlsWithoutPersianLabel(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const persian = /[\u0600-\u06FF]/;
    const controls = [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')];
    return controls
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && (el.textContent ?? '').trim() === '')
      .filter((el) => !persian.test(el.getAttribute('aria-label') ?? el.title ?? ''))
      .map((el) => el.outerHTML.slice(0, 120));
  });
}
