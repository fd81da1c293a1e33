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
 * Findings that stay on purpose: colour pairs the design fixes, below the contrast of 4.5 for text
 * of their size. Each is matched by where the text sits and by the two colours axe measured, so the
 * same colours anywhere else (the app's own additions) still fail:
 * - the selected tab's 12-point label in brand green on white (2.75);
 * - white labels on the action button's fills: brand green (2.75), the destructive red (3.75) and
 *   the secondary blue (4.32); the products list's floating add button in white on brand green;
 *   the error view's raised retry button in the theme's white on brand green; the logout dialog's
 *   white on red tile;
 * - the logout tile's red text on its light red (3.11);
 * - the field error messages in the validation red on white (3.75);
 * - the drop-downs' hints in hint grey on their light grey (3.1);
 * - the location text button in brand green, the theme's colour for text buttons (2.75);
 * - the login page's hint line in hint grey on white (3.6), with its words that open the server page.
 */
export const RECORDED_EXCEPTIONS: readonly { within: string; fg: string; bg: string }[] = [
  { within: '[role="tab"][aria-selected="true"]', fg: '#17b26a', bg: '#ffffff' },
  { within: '.button-app', fg: '#ffffff', bg: '#17b26a' },
  { within: '.button-app', fg: '#ffffff', bg: '#f04438' },
  { within: '.button-app', fg: '#ffffff', bg: '#2970ff' },
  { within: '.products-add', fg: '#ffffff', bg: '#17b26a' },
  { within: '.error-app-retry', fg: '#ffffff', bg: '#17b26a' },
  { within: '.logout-confirm', fg: '#ffffff', bg: '#f04438' },
  { within: '.logout-tile', fg: '#f04438', bg: '#fee4e2' },
  { within: '.tff-error', fg: '#f04438', bg: '#ffffff' },
  { within: '.terminals-select', fg: '#85888e', bg: '#f0f1f1' },
  { within: '.terminals-location', fg: '#17b26a', bg: '#ffffff' },
  { within: '.auth-hint', fg: '#85888e', bg: '#ffffff' },
];

/** Waits until every finite animation (page, sheet, dialog, toast) has finished, so colours are final. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      document.querySelector('.nav-leaving') === null,
  );
}

/**
 * axe skips text it takes for an icon-font ligature, telling them apart by drawing the first
 * letter alone and in the word. A Persian letter joined to the next is drawn in another form, so
 * each word looks like a ligature, and after three of them axe takes Vazir for an icon font and
 * checks the contrast of no Persian text at all. This tells axe's font record that Vazir draws no
 * ligatures (as if it had seen three words without one), so every text is checked.
 */
function trustPersianText(): void {
  const cache = (window as unknown as { axe: { _cache: { get: (key: string, creator?: () => unknown) => unknown } } }).axe._cache;
  const get = cache.get.bind(cache);
  cache.get = (key, creator) =>
    key === 'fonts' && creator
      ? get(
          key,
          () =>
            new Proxy({} as Record<string, { occurrences: number; numLigatures: number }>, {
              get(fonts, family: string) {
                if (!(family in fonts) && family.includes('Vazir')) fonts[family] = { occurrences: 3, numLigatures: 0 };
                return fonts[family];
              },
            }),
        )
      : get(key, creator);
}

/**
 * Runs axe-core with every scrolling area of the page at each of its scroll positions in turn, so
 * text below the fold is checked too (axe measures the contrast of what is on screen only).
 * Findings met at several positions are reported once; the areas are scrolled back afterwards.
 */
export async function axeFindingsScrolled(page: Page, state: string): Promise<Finding[]> {
  const findings = new Map<string, Finding>();
  const add = (list: Finding[]) => {
    for (const f of list) findings.set(`${f.rule} ${f.target}`, f);
  };
  add(await axeFindings(page, state));
  const areas = await page.evaluate(() => {
    const scrolling = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const o = getComputedStyle(el).overflowY;
      return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1 && el.closest('[inert], .nav-covered') === null;
    });
    for (const [i, el] of scrolling.entries()) el.setAttribute('data-axe-scroll', String(i));
    return scrolling.map((el) => Math.ceil((el.scrollHeight - el.clientHeight) / Math.max(1, el.clientHeight * 0.8)));
  });
  for (const [index, steps] of areas.entries()) {
    for (let step = 1; step <= steps; step++) {
      await page.evaluate(
        ([i, n]) => {
          const el = document.querySelector<HTMLElement>(`[data-axe-scroll="${i}"]`)!;
          el.scrollTop = Math.min(el.scrollHeight, n * el.clientHeight * 0.8);
        },
        [index, step] as const,
      );
      add(await axeFindings(page, `${state}, scrolled`));
    }
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-axe-scroll]')) {
      el.scrollTop = 0;
      el.removeAttribute('data-axe-scroll');
    }
  });
  return [...findings.values()];
}

/** Runs axe-core on the page as it is and returns its serious and critical findings, bar the recorded exception. */
export async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  await animationsSettled(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_PATH });
    await page.evaluate(trustPersianText);
  }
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

/**
 * Sets Chromium's own text-size setting (its default font size) to `percent` of 16 px, as a reader
 * who asks for larger text does; the app sizes its text in rem, so all of it follows.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
  await cdp.detach();
}

/**
 * Text that a reader cannot read as laid out: two runs of text (or a run and an icon) drawn over
 * each other, or text cut by a box that clips without an ellipsis. Toasts float above for a few
 * seconds and are left out; content in a scrolling box may pass under a control floating above it.
 */
export async function unreadableText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Box {
      el: Element;
      /** What is drawn; `full` is the run as laid out, before clipping. */
      rect: DOMRect;
      full: DOMRect;
      what: string;
      text: boolean;
    }
    const hidden = (el: Element) =>
      el.closest('[inert], [aria-hidden="true"], .nav-covered, [data-sonner-toaster]') !== null ||
      !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const clipped = (el: Element, rect: DOMRect): DOMRect => {
      let r = rect;
      for (let c: Element | null = el; c; c = c.parentElement) {
        if (getComputedStyle(c).overflowX === 'visible' && getComputedStyle(c).overflowY === 'visible') continue;
        const b = c.getBoundingClientRect();
        const left = Math.max(r.left, b.left);
        const top = Math.max(r.top, b.top);
        r = new DOMRect(left, top, Math.max(0, Math.min(r.right, b.right) - left), Math.max(0, Math.min(r.bottom, b.bottom) - top));
      }
      return r;
    };
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || hidden(el) || el.closest('svg, style, script')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // What is drawn: the run as laid out, less what boxes that clip it (an ellipsis) cut away.
      const full = range.getBoundingClientRect();
      const rect = clipped(el, full);
      if (rect.width > 0 && rect.height > 0) boxes.push({ el, rect, full, what: node.textContent.trim().slice(0, 40), text: true });
    }
    for (const el of document.querySelectorAll('.svg-app, svg, input, select, textarea')) {
      if (hidden(el) || el.parentElement?.closest('.svg-app, svg')) continue;
      const rect = clipped(el, el.getBoundingClientRect());
      if (rect.width > 0 && rect.height > 0)
        boxes.push({ el, rect, full: rect, what: `<${el.tagName.toLowerCase()}${el.className ? `.${el.className}` : ''}>`, text: false });
    }
    const scroller = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const o = getComputedStyle(a).overflowY;
        if ((o === 'auto' || o === 'scroll') && a.scrollHeight > a.clientHeight) return a;
      }
      return null;
    };
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const problems: string[] = [];
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        if (!a.text && !b.text) continue;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (!overlap(a.rect, b.rect) || scroller(a.el) !== scroller(b.el)) continue;
        problems.push(`"${a.what}" overlaps "${b.what}"`);
      }
      if (!a.text) continue;
      // Cut by a box that clips it, unless the text ends in an ellipsis by design.
      if (getComputedStyle(a.el).textOverflow === 'ellipsis') continue;
      for (let c = a.el.parentElement; c; c = c.parentElement) {
        const style = getComputedStyle(c);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (style.textOverflow === 'ellipsis') break;
        const r = c.getBoundingClientRect();
        const cutX =
          style.overflowX !== 'visible' &&
          style.overflowX !== 'auto' &&
          style.overflowX !== 'scroll' &&
          (a.full.left < r.left - 1 || a.full.right > r.right + 1);
        const cutY =
          style.overflowY !== 'visible' &&
          style.overflowY !== 'auto' &&
          style.overflowY !== 'scroll' &&
          (a.full.top < r.top - 1 || a.full.bottom > r.bottom + 1);
        if (cutX || cutY) problems.push(`"${a.what}" is cut by ${c.tagName.toLowerCase()}.${c.className}`);
        break;
      }
    }
    return problems;
  });
}

/**
 * Titles and hints that large text cuts: an app-bar title or a button's label whose text runs past
 * its box (a title may wrap to two lines first), and a field's hint wider than the room its empty
 * field gives it (a hint cannot wrap, so it is cut at the field's edge) unless it ends in an ellipsis by design.
 */
export async function cutTitlesAndHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hidden = (el: Element) =>
      el.closest('[inert], [aria-hidden="true"], .nav-covered, [data-sonner-toaster]') !== null || !el.checkVisibility();
    const problems: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('h1, button > span')) {
      if (hidden(el) || !el.textContent?.trim()) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        problems.push(`"${el.textContent.trim().slice(0, 40)}" is cut`);
      }
    }
    const context = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (hidden(input) || input.value !== '') continue;
      const style = getComputedStyle(input);
      if (style.textOverflow === 'ellipsis') continue;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (context.measureText(input.placeholder).width > room + 1) problems.push(`the hint "${input.placeholder}" is cut`);
    }
    return problems;
  });
}
