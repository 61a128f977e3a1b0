// The history's figure: opened from the watch face's date over a full local table, until its plot is drawn.
import type { Browser, Page } from '@playwright/test';
import { signedInWith } from './dashboard';
import type { HostData } from './hostdata';
import { settled, shown } from './session';
import { timedTap, type Drawn } from './tap';

const log = (line: string) => console.error(line);
const LEFT_MS = 500;

export interface HistoryOpening {
  ms: number;
  /** The first opening of the session, which also loads the screen's code and the chart library. */
  firstMs: number;
  /** Days marked in the calendar of the child shown. */
  markedDays: number;
}

const plotDrawn: Drawn = { selector: '.history-plot:not([data-drawn=""]) canvas', count: 1 };
const dateButton = (page: Page) => shown(page).getByRole('button', { name: '最近60天的刷卡记录' });

async function backToDashboard(page: Page): Promise<void> {
  await shown(page).locator('ion-back-button').click();
  await page.waitForURL(/#\/tab\/dash$/);
  await page.waitForTimeout(LEFT_MS);
  await settled(page);
}

async function appHistory(browser: Browser, appUrl: string, host: HostData, stored: number): Promise<HistoryOpening> {
  const { context, page } = await signedInWith(browser, appUrl, host, stored);
  try {
    const firstMs = await timedTap(page, dateButton(page), [plotDrawn]);
    await backToDashboard(page);
    const ms = await timedTap(page, dateButton(page), [plotDrawn]);
    const markedDays = await shown(page).locator('button.day').count();
    if (markedDays === 0) throw new Error('the history marks no day');
    return { ms, firstMs, markedDays };
  } finally {
    await context.close();
  }
}

export async function historyOpenings(browser: Browser, appUrl: string, host: HostData, stored: number, days: number, runs: number) {
  host.reset();
  host.spreadTo(stored, days);
  if (host.userRows() !== stored) throw new Error(`the host holds ${host.userRows()} passages of the user, not ${stored}`);
  const samples: HistoryOpening[] = [];
  // Not counted: it pays for the browser's warm-up.
  await appHistory(browser, appUrl, host, stored);
  for (let i = 0; i < runs; i++) {
    samples.push(await appHistory(browser, appUrl, host, stored));
    const s = samples.at(-1);
    log(`history ${i + 1}/${runs}: plot drawn ${s?.ms.toFixed(1)} ms (first opening ${s?.firstMs.toFixed(1)} ms; ${s?.markedDays} days marked)`);
  }
  host.reset();
  return samples;
}
