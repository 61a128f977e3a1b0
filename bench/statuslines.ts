// The status lines' figure: the dashboard's day read with each child's status reckoned, beside the same day read alone.
import type { Browser } from '@playwright/test';
import { inFreshPage } from './browser';
import { median } from './report';

/**
 * Progress goes to stderr, which leaves stdout free of it.
 */
const log = (line: string) => console.error(line);

/**
 * One page's result: each array holds one mean time in milliseconds per repetition, and the alerts
 * are those the app raised meanwhile.
 */
export interface StatusLines {
  day: number[];
  lines: number[];
  dayAfterPass: number[];
  linesAfterPass: number[];
  dayAfterOther: number[];
  linesAfterOther: number[];
  rows: number;
  alerts: string[];
}

/** `runs` fresh pages over `stored` rows, each giving the medians of `reps` samples of every kind. */
export async function statusLineRuns(browser: Browser, url: string, stored: number, runs: number, reps: number) {
  const samples: StatusLines[] = [];
  for (let i = 0; i < runs; i++) {
    const sample = await inFreshPage<StatusLines>(browser, url, `window.bench.statusLines(${stored}, ${reps})`);
    // An alert or an empty day means the timings did not measure the intended work, so the whole
    // series stops instead of averaging them in.
    if (sample.alerts.length > 0 || sample.rows === 0) throw new Error(`status lines run is wrong: ${sample.rows} rows of the day, alerts ${sample.alerts.join('; ')}`);
    samples.push(sample);
    const m = (values: number[]) => median(values).toFixed(2);
    log(`status lines ${i + 1}/${runs}: day read ${m(sample.day)} ms, with the lines ${m(sample.lines)} ms; `
      + `after a pass ${m(sample.dayAfterPass)} ms, with the lines ${m(sample.linesAfterPass)} ms; `
      + `after another write ${m(sample.dayAfterOther)} ms, with the lines ${m(sample.linesAfterOther)} ms (${sample.rows} rows of the day at the end)`);
  }
  // Reduces each run to one median, in run order: 5 runs of 20 repetitions give 5 numbers per
  // kind, not 100.
  const medians = (pick: (s: StatusLines) => number[]) => samples.map((s) => median(pick(s)));
  // The row count is taken from the first run alone; with no runs the arrays are empty and it is
  // 0.
  return {
    day: medians((s) => s.day),
    lines: medians((s) => s.lines),
    dayAfterPass: medians((s) => s.dayAfterPass),
    linesAfterPass: medians((s) => s.linesAfterPass),
    dayAfterOther: medians((s) => s.dayAfterOther),
    linesAfterOther: medians((s) => s.linesAfterOther),
    rows: samples[0]?.rows ?? 0,
  };
}
