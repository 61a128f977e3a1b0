/*
 * Measures the time from the start of a page's navigation until the wanted elements are on screen,
 * along with paint, DOM and resource timings. coldStart installs the probe script before
 * navigating, so it polls from the document's first frames. The probe stores its timestamp in
 * window.__benchShownAt, which coldStart waits for and collect then reads. That global is the only
 * link between the two scripts, so collect has to run after it is set.
 */
import type { Browser } from '@playwright/test';
import { phoneContext } from './browser';

/** What must be on screen: at least `count` hydrated, visible elements matching `selector` (and `text`). */
export interface Shown {
  selector: string;
  /**
   * Compared with the element's whole trimmed text, so a partial match does not count.
   */
  text?: string;
  count: number;
}

export interface ColdStart {
  shownMs: number;
  firstContentfulPaintMs: number | null;
  domContentLoadedMs: number | null;
  /** Files fetched before the target was on screen. */
  before: { name: string; bytes: number; endMs: number }[];
}

// A string, not a function: the page gets it verbatim, without the transpiler's helpers.
function probe(wanted: readonly Shown[]): string {
  // JSON drops an undefined text, so w.text is undefined in the page too and the selector alone
  // decides. All entries must hold in the same frame.
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const onScreen = (el) => {
      if (!el.classList.contains('hydrated')) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const met = () => wanted.every((w) => Array.from(document.querySelectorAll(w.selector))
      .filter((el) => (w.text === undefined || el.textContent.trim() === w.text) && onScreen(el)).length >= w.count);
    const poll = () => {
      if (met()) window.__benchShownAt = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();`;
}

/**
 * With shownAt at 900, a resource that ended at 812 ms is listed and one that ended at 901 is not.
 */
const collect = `(() => {
  const shownAt = window.__benchShownAt;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const nav = performance.getEntriesByType('navigation')[0];
  const before = performance.getEntriesByType('resource')
    .filter((r) => r.responseEnd <= shownAt)
    .map((r) => ({ name: new URL(r.name).pathname, bytes: r.encodedBodySize, endMs: r.responseEnd }));
  return {
    shownMs: shownAt,
    firstContentfulPaintMs: fcp ? fcp.startTime : null,
    domContentLoadedMs: nav ? nav.domContentLoadedEventEnd : null,
    before,
  };
})()`;

function isColdStart(value: unknown): value is ColdStart {
  return typeof value === 'object' && value !== null && typeof (value as { shownMs?: unknown }).shownMs === 'number';
}

/** One launch in a context of its own: nothing cached, nothing stored. */
export async function coldStart(browser: Browser, url: string, wanted: readonly Shown[]): Promise<ColdStart> {
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript({ content: probe(wanted) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // Polling every 50 ms delays only the noticing: elements seen at 1234 ms still give 1234,
    // because the page took the time itself.
    await page.waitForFunction('window.__benchShownAt !== undefined', undefined, { timeout: 30_000, polling: 50 });
    const result: unknown = await page.evaluate(collect);
    if (!isColdStart(result)) throw new Error(`no cold-start figure from ${url}`);
    return result;
  } finally {
    await context.close();
  }
}
