import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';

/** A folder for the files a journey hands the browser's file input, gone after the test. */
export function scratchDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nvt-files-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
