import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type TestInfo } from '@playwright/test';

/** The browser process started on the profile (its helpers carry a --type). */
function browserProcess(dir: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  return undefined;
}

/**
 * A phone's browser: a profile of its own that outlives the browser, so the app can be closed and opened again,
 * or the browser stopped hard as a phone that dies stops it.
 */
export function phoneProfile(testInfo: TestInfo, baseURL: string | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'nvt-phone-'));
  const { launchOptions, userAgent, viewport, isMobile, hasTouch, locale } = testInfo.project.use;
  let open: BrowserContext | undefined;
  return {
    async launch(): Promise<BrowserContext> {
      open = await chromium.launchPersistentContext(dir, { ...launchOptions, userAgent, viewport, isMobile, hasTouch, locale, baseURL });
      return open;
    },
    async close(): Promise<void> {
      await open?.close();
      open = undefined;
    },
    /** No page gets a chance to write what it holds. */
    async kill(): Promise<void> {
      const context = open;
      const pid = browserProcess(dir);
      if (!context || pid === undefined) throw new Error('no browser runs on the profile');
      const closed = new Promise((resolve) => context.once('close', resolve));
      process.kill(pid, 'SIGKILL');
      await closed;
      open = undefined;
    },
    async remove(): Promise<void> {
      await open?.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
