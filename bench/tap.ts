import type { Locator, Page } from '@playwright/test';

/** What must be drawn: at least `count` elements matching `selector` (and `text`), hydrated, the first and last visible and laid out. */
export interface Drawn {
  selector: string;
  text?: string;
  count: number;
}

// A string, not a function: the page gets it verbatim, without the transpiler's helpers.
function probe(wanted: readonly Drawn[]): string {
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    // A size needs the layout, so what is counted has been laid out, as on screen.
    const visible = (el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    // Checking every row's visibility each frame would cost the page more than the probe may.
    const drawn = (w) => {
      const found = Array.from(document.querySelectorAll(w.selector))
        .filter((el) => w.text === undefined || el.textContent.trim() === w.text);
      if (found.length < w.count) return false;
      if (!found.every((el) => !el.localName.includes('-') || el.classList.contains('hydrated'))) return false;
      return visible(found[0]) && visible(found[found.length - 1]);
    };
    // Room for the resource entries of the pass, read after it.
    performance.setResourceTimingBufferSize(100000);
    window.__benchTap = new Promise((resolve) => {
      addEventListener('click', () => {
        const start = performance.now();
        window.__benchTapStart = start;
        const poll = () => {
          if (wanted.every(drawn)) resolve(performance.now() - start);
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }, { capture: true, once: true });
    });
  })();`;
}

/** Milliseconds from the click on `target` until everything wanted is drawn, measured in the page; the click's time is `window.__benchTapStart`. */
export async function timedTap(page: Page, target: Locator, wanted: readonly Drawn[], timeoutMs = 60_000): Promise<number> {
  await page.evaluate(probe(wanted));
  await target.click();
  const ms: unknown = await page.evaluate(`Promise.race([window.__benchTap, new Promise((_, reject) => setTimeout(() => reject(new Error('not drawn in time')), ${timeoutMs}))])`);
  if (typeof ms !== 'number') throw new Error('no figure from the tap');
  return ms;
}

/** When the last response from an address containing `part` ended, in milliseconds after the timed click. */
export async function respondedAfterTap(page: Page, part: string): Promise<number> {
  const ms: unknown = await page.evaluate(`(() => {
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(part)})).at(-1);
    return entry === undefined ? null : entry.responseEnd - window.__benchTapStart;
  })()`);
  return typeof ms === 'number' ? ms : Number.NaN;
}
