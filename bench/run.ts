// `npm run bench`: each figure of the app beside its reference, measured side by side in one run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { serviceEnvironment } from '../server/config/environment';
import type { ServiceHost } from '../server/host';
import { startHosts } from '../server/hosts';
import { inFreshPage, launchChromium } from './browser';
import { coldStart, type ColdStart, type Shown } from './coldstart';
import { reentries, syncPasses } from './dashboard';
import { engineRuns } from './engines';
import { historyOpenings } from './history';
import { openHostData, type HostData } from './hostdata';
import { mediaRuns, uploadSink } from './media';
import { appSecondVisit, firstVisit, kitSecondVisit, kitTabBarShown, signInFormShown, type Visit } from './network';
import { aligned, figure, median, medianPresent, pairedFigure, table } from './report';
import { serveDir, type StaticServer } from '../scripts/static';
import { statusLineRuns } from './statuslines';
import { benchPageConfig } from './vite';

/**
 * Counted samples for each side; the warm-up launches come on top. COLD_RUNS is even, so its
 * median is the mean of the two middle samples, while the odd counts give a sample that was really
 * measured.
 */
const COLD_RUNS = 10;
const INSERT_RUNS = 15;
const SYNC_RUNS = 9;
const REENTRY_RUNS = 11;
const PHONE_RUNS = 7;
const HISTORY_RUNS = 9;
const STATUS_RUNS = 9;
const STATUS_REPS = 5;
/**
 * Used by the insert runs and the sync pass alike, and by their figure names through `rowsText`.
 */
const ROWS = 5000;
const rowsText = ROWS.toLocaleString('en');
const IMAGE_RUNS = 9;
/**
 * The rows stored before the timed insert of one more, so the database exported beside it holds
 * 45,001.
 */
const IMAGE_ROWS = 45_000;
const imageRowsText = IMAGE_ROWS.toLocaleString('en');
/**
 * Shared by the re-entry and history runs, whose figures are compared with each other, so both
 * must see the same amount of data. The status line report says "60 days" in plain text and does
 * not follow this constant.
 */
const STORED_DAYS = 60;
const STORED_ROWS = 3000;
const MEDIA_RUNS = 9;
const ENGINE_COLD_RUNS = 9;
const ENGINE_SECOND_RUNS = 7;
const storedText = STORED_ROWS.toLocaleString('en');

// Loopback addresses of the bench alone, apart from `npm start` and every slot of the browser tests (127.0.0.x);
// BENCH_NET gives a second run its own.
const net = `127.0.${Number(process.env.BENCH_NET ?? 1)}`;
const addresses = { production: `${net}.31`, test: `${net}.32`, app: `${net}.33`, reference: `${net}.34`, insert: `${net}.35`, media: `${net}.36`, statuslines: `${net}.37` } as const;

/**
 * What a cold start waits for on each page. The phone visits look for the same two screens through
 * the page expressions of bench/network.ts, so a changed button text must be changed in both
 * places.
 */
const signInShown: readonly Shown[] = [{ selector: 'ion-button', text: '登 录', count: 1 }];
const tabBarShown: readonly Shown[] = [{ selector: 'ion-tab-bar', count: 1 }, { selector: 'ion-tab-bar ion-tab-button', count: 4 }];

const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Progress goes to stderr, which leaves stdout to the report.
 */
const log = (line: string) => console.error(line);

/**
 * These three mirror what `app`, `raw` and `storeAgain` return in bench/insert/main.ts. The calls
 * travel as strings, so the compiler does not notice when the two sides drift apart.
 */
interface AppInsert { visibleMs: number; storedMs: number; seen: number; stored: number; alerts: string[] }
interface RawInsert { insertMs: number; exportAndSaveMs: number; imageBytes: number; seen: number }
interface ImageStore { storedMs: number; kept: boolean; exportMs: number; exportAndSaveMs: number; imageBytes: number; alerts: string[] }

/**
 * Launches the two pages by turns, one at a time, and keeps every counted sample whole: main later
 * takes the paint times and the fetched files from the same launches as the figure.
 */
async function coldStarts(browser: Browser, appUrl: string, referenceUrl: string) {
  const app: ColdStart[] = [];
  const reference: ColdStart[] = [];
  // One launch of each first, not counted: it pays for the browser's own start-up.
  await coldStart(browser, appUrl, signInShown);
  await coldStart(browser, referenceUrl, tabBarShown);
  for (let i = 0; i < COLD_RUNS; i++) {
    // Alternating order, so neither page always follows the other.
    if (i % 2 === 0) {
      app.push(await coldStart(browser, appUrl, signInShown));
      reference.push(await coldStart(browser, referenceUrl, tabBarShown));
    } else {
      reference.push(await coldStart(browser, referenceUrl, tabBarShown));
      app.push(await coldStart(browser, appUrl, signInShown));
    }
    log(`cold start ${i + 1}/${COLD_RUNS}: app ${app.at(-1)?.shownMs.toFixed(0)} ms, reference ${reference.at(-1)?.shownMs.toFixed(0)} ms`);
  }
  return { app, reference };
}

/**
 * Runs the app's insert and the bare one in alternating pages. A run with a wrong count throws and
 * ends the bench, since the time of an insert that lost rows would mean nothing.
 */
async function inserts(browser: Browser, url: string) {
  const app: AppInsert[] = [];
  const raw: RawInsert[] = [];
  // The results of these two are dropped: they take the browser's first load of the page and its
  // wasm out of the samples.
  await inFreshPage<AppInsert>(browser, url, `window.bench.app(${ROWS})`);
  await inFreshPage<RawInsert>(browser, url, `window.bench.raw(${ROWS})`);
  for (let i = 0; i < INSERT_RUNS; i++) {
    const runApp = async () => {
      const result = await inFreshPage<AppInsert>(browser, url, `window.bench.app(${ROWS})`);
      // `seen` comes from a query in the running app, `stored` from the image read back out of
      // IndexedDB after the flush. Both must be exactly ROWS, so a write that shows on screen but
      // does not reach storage is caught as well.
      if (result.seen !== ROWS || result.stored !== ROWS || result.alerts.length > 0) {
        throw new Error(`DB.insert run is wrong: saw ${result.seen}, stored ${result.stored}, alerts ${result.alerts.join('; ')}`);
      }
      app.push(result);
    };
    const runRaw = async () => {
      const result = await inFreshPage<RawInsert>(browser, url, `window.bench.raw(${ROWS})`);
      if (result.seen !== ROWS) throw new Error(`raw insert run is wrong: saw ${result.seen}`);
      raw.push(result);
    };
    // The order changes every round, so a drift in the machine's speed falls on both sides alike.
    if (i % 2 === 0) { await runApp(); await runRaw(); } else { await runRaw(); await runApp(); }
    log(`insert ${i + 1}/${INSERT_RUNS}: app visible ${app.at(-1)?.visibleMs.toFixed(1)} ms, stored ${app.at(-1)?.storedMs.toFixed(1)} ms; raw ${raw.at(-1)?.insertMs.toFixed(1)} ms`);
  }
  return { app, raw };
}

/**
 * Unlike the inserts, both sides of a sample are timed in one page. The second argument is
 * `rawFirst`, so even rounds export the bare database first and odd rounds store the app's image
 * first.
 */
async function imageStores(browser: Browser, url: string) {
  const samples: ImageStore[] = [];
  for (let i = 0; i < IMAGE_RUNS; i++) {
    const sample = await inFreshPage<ImageStore>(browser, url, `window.bench.storeAgain(${IMAGE_ROWS}, ${i % 2 === 0})`);
    // `kept` is false when the insert or the flush after it reported failure; the time would then
    // not be that of a stored image.
    if (!sample.kept || sample.alerts.length > 0) throw new Error(`image store run is wrong: kept ${sample.kept}, alerts ${sample.alerts.join('; ')}`);
    samples.push(sample);
    log(`image store ${i + 1}/${IMAGE_RUNS}: app ${sample.storedMs.toFixed(1)} ms, raw export ${sample.exportMs.toFixed(1)} ms`);
  }
  return samples;
}

/**
 * Takes a first and a second visit of each page per round. The second visit does not build on the
 * first one counted here: each helper opens a context of its own and prepares it before the clock
 * starts.
 */
async function phoneVisits(browser: Browser, appUrl: string, referenceUrl: string) {
  const first = { app: [] as Visit[], reference: [] as Visit[] };
  const second = { app: [] as Visit[], reference: [] as Visit[] };
  for (let i = 0; i < PHONE_RUNS; i++) {
    // Built anew each round because reverse() turns an array around in place; a shared one would
    // keep the order of the round before.
    const runs = [
      async () => { first.app.push(await firstVisit(browser, appUrl, signInFormShown)); second.app.push(await appSecondVisit(browser, appUrl)); },
      async () => { first.reference.push(await firstVisit(browser, referenceUrl, kitTabBarShown)); second.reference.push(await kitSecondVisit(browser, referenceUrl)); },
    ];
    // Alternating order, so neither page always follows the other.
    for (const run of i % 2 === 0 ? runs : runs.reverse()) await run();
    log(`phone network ${i + 1}/${PHONE_RUNS}: first visit app ${first.app.at(-1)?.shownMs.toFixed(0)} ms, kit ${first.reference.at(-1)?.shownMs.toFixed(0)} ms; `
      + `second visit app ${second.app.at(-1)?.shownMs.toFixed(0)} ms, kit ${second.reference.at(-1)?.shownMs.toFixed(0)} ms`);
  }
  return { first, second };
}

/**
 * The two medians are taken separately, so the files and the kB may come from different launches.
 * With ten launches the middle two are averaged: 12 and 13 files are reported as 12.5.
 */
function fetched(samples: readonly ColdStart[]) {
  return {
    files: median(samples.map((s) => s.before.length)),
    kB: median(samples.map((s) => s.before.reduce((sum, file) => sum + file.bytes, 0))) / 1024,
  };
}

/**
 * Builds the pages, starts the servers and hosts, then measures, reports and clears up. The steps
 * depend on each other: the builds need the hosts' addresses, the hosts need the app's origin, and
 * the measurements need all of them running.
 */
async function main(): Promise<void> {
  // Holds the builds and the hosts' data for this run alone; the finally block deletes it.
  const work = mkdtempSync(join(tmpdir(), 'nvt-bench-'));
  // Later keys win in the spread, so the bench's addresses and data directory replace any set in
  // the shell, while other service settings from there still apply.
  const environment = serviceEnvironment({ ...process.env, SERVICE_HOST: addresses.production, SERVICE_TEST_HOST: addresses.test, SERVICE_DATA_DIR: join(work, 'data') });
  // Vite writes VITE_ variables into the bundle as it builds, so these three must be set before
  // the first build. Set later, they would leave the app with other addresses and another key than
  // the hosts started below.
  process.env.VITE_PRODUCTION_HOST = environment.productionAddress;
  process.env.VITE_TEST_HOST = environment.testAddress;
  process.env.VITE_ENCRYPT_KEY = environment.encryptKey;

  // Declared outside the try so that the finally block can close whatever had been started when a
  // step failed.
  const servers: StaticServer[] = [];
  const hosts: ServiceHost[] = [];
  let hostData: HostData | undefined;
  let browser: Browser | undefined;
  try {
    log('building the app, the reference page and the bench pages...');
    const outDirs = { app: join(work, 'app'), reference: join(work, 'reference'), insert: join(work, 'insert'), media: join(work, 'media'), statuslines: join(work, 'statuslines') };
    // The output directory lies outside the project root, where Vite does not empty it unless told
    // to.
    await build({ root: repo, logLevel: 'warn', build: { outDir: outDirs.app, emptyOutDir: true } });
    await build(benchPageConfig('reference', outDirs.reference));
    // This build is served from two paths, the root of its own address and /bench-insert/ at the
    // app's, so it gets './': asset URLs starting at the root would miss their files under the
    // second.
    await build(benchPageConfig('insert', outDirs.insert, './'));
    await build(benchPageConfig('media', outDirs.media));
    await build(benchPageConfig('statuslines', outDirs.statuslines));
    // The insert page at the app's origin too: the sync pass's yardstick fetches as the app does.
    const syncPath = '/bench-insert/';
    const [app, reference, insert] = await Promise.all([
      serveDir(outDirs.app, addresses.app, { [syncPath]: outDirs.insert }),
      serveDir(outDirs.reference, addresses.reference),
      serveDir(outDirs.insert, addresses.insert),
    ]);
    servers.push(app, reference, insert);
    // The sink shares the media page's address but has a port of its own, which makes each upload
    // cross-origin; that is why it answers with an Access-Control-Allow-Origin header.
    const [mediaPage, sink] = await Promise.all([serveDir(outDirs.media, addresses.media), uploadSink(addresses.media)]);
    servers.push(mediaPage, sink);
    const statusPage = await serveDir(outDirs.statuslines, addresses.statuslines);
    servers.push(statusPage);
    // The hosts answer the app's origin only, known once its server listens.
    hosts.push(...(await startHosts({ ...environment, appOrigins: [new URL(app.url).origin] }, log)));
    // Opened on the directory the hosts have just been started with, and handed to the runs that
    // work on the hosts' records.
    hostData = openHostData(environment.dataDir);

    browser = await launchChromium();
    // The measurements run strictly one after another: side by side they would compete for the
    // processor and slow each other.
    const cold = await coldStarts(browser, app.url, reference.url);
    const rows = await inserts(browser, insert.url);
    const images = await imageStores(browser, insert.url);
    // The yardstick's page is resolved against the app's URL and so has the app's origin, the one
    // origin the hosts were told to answer.
    const sync = await syncPasses(browser, app.url, new URL(syncPath, app.url).href, hostData, ROWS, SYNC_RUNS);
    const reentry = await reentries(browser, app.url, reference.url, hostData, STORED_ROWS, STORED_DAYS, REENTRY_RUNS);
    const phone = await phoneVisits(browser, app.url, reference.url);
    const media = await mediaRuns(browser, mediaPage.url, sink.url, MEDIA_RUNS);
    // The re-entry samples taken above are the reference for this one, so both get the same rows
    // and days.
    const history = await historyOpenings(browser, app.url, hostData, STORED_ROWS, STORED_DAYS, HISTORY_RUNS);
    const status = await statusLineRuns(browser, statusPage.url, STORED_ROWS, STATUS_RUNS, STATUS_REPS);
    // Gets no browser, as it measures in engines other than the Chromium launched above. Its
    // samples are plain numbers, which is why the figures below take them without a map.
    const engines = await engineRuns(app.url, reference.url, work, ENGINE_COLD_RUNS, ENGINE_SECOND_RUNS, log);

    // `figure` divides the median of the measured samples by that of the reference, and the last
    // argument is the highest ratio that meets the goal: 120 ms beside 100 ms is 1.20 and meets
    // 1.3. `pairedFigure` takes the ratio within each page first. For 10 and 30 ms beside 5 and 20
    // ms it gives the median of 2 and 1.5, which is 1.75, where the plain medians would give 20 /
    // 12.5 = 1.6.
    const figures = [
      figure('cold start: sign-in form visible', 'kit page: tab bar visible', cold.app.map((s) => s.shownMs), cold.reference.map((s) => s.shownMs), 1.3),
      figure(`DB.insert ${rowsText} ATTENDS: rows visible to a query`, 'raw sql.js insert', rows.app.map((s) => s.visibleMs), rows.raw.map((s) => s.insertMs), 1.2),
      figure(`DB.insert ${rowsText} ATTENDS: image stored in IndexedDB`, 'raw sql.js insert', rows.app.map((s) => s.storedMs), rows.raw.map((s) => s.insertMs), 2),
      figure(`DB.insert 1 ATTENDS row over ${imageRowsText} stored: image stored in IndexedDB`, 'raw sql.js export() of the same rows',
        images.map((s) => s.storedMs), images.map((s) => s.exportMs), 6),
      figure(`sync pass of ${rowsText} new school records: "刷新" to rows on screen`, 'same request by fetch + JSON.parse + raw sql.js insert',
        sync.app.map((s) => s.shownMs), sync.reference.map((s) => s.ms), 1.5),
      figure(`"报平安" re-entered, ${storedText} rows stored, app started over them: day read drawn`, reentry.blank === 'app' ? 'blank tab "发现" re-entered' : 'kit page: blank tab re-entered',
        reentry.app.map((s) => s.ms), reentry.reference.map((s) => s.ms), 1.5),
      figure('phone network, first visit, cold cache: sign-in form visible', 'kit page: tab bar visible',
        phone.first.app.map((s) => s.shownMs), phone.first.reference.map((s) => s.shownMs), 1.15),
      figure('phone network, second visit from the service worker: a signed-in parent\'s day drawn', 'kit page second visit: tab bar visible',
        phone.second.app.map((s) => s.shownMs), phone.second.reference.map((s) => s.shownMs), 1.3),
      figure('12-megapixel photo chosen: upright JPEG 0.5 of at most 1600 px sent', 'createImageBitmap + canvas.toBlob + XMLHttpRequest',
        media.photo.app.map((s) => s.ms), media.photo.raw.map((s) => s.ms), 1.5),
      figure('one card barcode image decoded', 'zxing-wasm readBarcodes on its pixels', media.decode.app.map((s) => s.ms), media.decode.raw.map((s) => s.ms), 1.3),
      figure(`history opened from the watch face's date, ${storedText} rows of 2 children stored: plot drawn`, '"报平安" re-entered (the figure above)',
        history.map((s) => s.ms), reentry.app.map((s) => s.ms), 3),
      pairedFigure(`the day read with each child's status line, ${storedText} rows of 2 children stored, nothing written since the read before`, 'the same day read alone',
        status.lines, status.day, 1.2),
      pairedFigure('the same, the first after a stored pass of today\'s passages', 'the same day read alone after the same write',
        status.linesAfterPass, status.dayAfterPass, 1.2),
      ...engines.flatMap((e) => [
        figure(`${e.version}: cold start, sign-in form visible`, 'kit page in the same engine: tab bar visible', e.cold.app, e.cold.reference, 1.3),
        figure(`${e.version}: phone network, second visit from the service worker: a signed-in parent's day drawn`, 'kit page second visit in the same engine: tab bar visible',
          e.second.app, e.second.reference, 1.3),
      ]),
    ];
    // Numbers without a goal that help to read the figures; they go to the printed lines and to
    // latest.json. Samples that may be null go through medianPresent, which gives NaN when none
    // has a value. The setting tab's time is null as soon as one sample lacks it. Image sizes are
    // taken from the first sample, since every run stores the same number of rows.
    const context = {
      firstContentfulPaintMs: {
        app: medianPresent(cold.app.map((s) => s.firstContentfulPaintMs)),
        reference: medianPresent(cold.reference.map((s) => s.firstContentfulPaintMs)),
      },
      domContentLoadedMs: {
        app: medianPresent(cold.app.map((s) => s.domContentLoadedMs)),
        reference: medianPresent(cold.reference.map((s) => s.domContentLoadedMs)),
      },
      fetchedBeforeShown: { app: fetched(cold.app), reference: fetched(cold.reference) },
      rawExportAndSaveMs: median(rows.raw.map((s) => s.exportAndSaveMs)),
      imageBytes: rows.raw[0]?.imageBytes ?? 0,
      largeImage: { bytes: images[0]?.imageBytes ?? 0, exportAndSaveMs: median(images.map((s) => s.exportAndSaveMs)) },
      syncReference: {
        fetchMs: median(sync.reference.map((s) => s.fetchMs)),
        parseMs: median(sync.reference.map((s) => s.parseMs)),
        insertMs: median(sync.reference.map((s) => s.insertMs)),
        bytes: sync.reference[0]?.bytes ?? 0,
      },
      phoneFirstVisitBytes: {
        app: median(phone.first.app.map((s) => s.bytesBefore)),
        reference: median(phone.first.reference.map((s) => s.bytesBefore)),
      },
      phoneFirstVisitFiles: {
        app: median(phone.first.app.map((s) => s.filesBefore)),
        reference: median(phone.first.reference.map((s) => s.filesBefore)),
      },
      syncRowsBeforeOnScreen: median(sync.app.map((s) => s.rowsBefore)),
      syncRecordsArrivedMs: median(sync.app.map((s) => s.arrivedMs)),
      syncSeedFetched: median(sync.app.map((s) => s.seedFetched)),
      photo: {
        processedMs: median(media.photo.app.map((s) => s.processedMs ?? 0)),
        sentBytes: median(media.photo.app.map((s) => s.bytes ?? 0)),
        photoBytes: median(media.photo.app.map((s) => s.photoBytes ?? 0)),
      },
      historyFirstOpeningMs: median(history.map((s) => s.firstMs)),
      statusAfterOtherWrite: { lines: median(status.linesAfterOther), day: median(status.dayAfterOther) },
      statusRowsOfTheDay: status.rows,
      reentryRowsOfTheDay: median(reentry.app.map((s) => s.rows)),
      firstSessionReentryMs: medianPresent(reentry.app.map((s) => s.firstSessionMs)),
      settingReentryMs: reentry.app.every((s) => s.settingMs !== null) ? median(reentry.app.map((s) => s.settingMs ?? 0)) : null,
      heapMB: {
        beforeSync: { used: median(sync.app.map((s) => s.heapBefore.usedMB)), total: median(sync.app.map((s) => s.heapBefore.totalMB)) },
        afterSync: { used: median(sync.app.map((s) => s.heapAfter.usedMB)), total: median(sync.app.map((s) => s.heapAfter.totalMB)) },
      },
    };

    // A missed goal appears as "not met" here and as `met: false` in the JSON; it does not throw,
    // so the report and the samples are still written.
    console.log(table(figures));
    // The run counts come from the constants above, but the 20 and 400 reads are plain text and
    // have to be changed by hand along with the status line runs.
    console.log(`\nmedians of ${COLD_RUNS} cold starts, ${INSERT_RUNS} inserts, ${IMAGE_RUNS} image stores, ${SYNC_RUNS} sync passes, ${REENTRY_RUNS} re-entries, ${HISTORY_RUNS} history openings, ${STATUS_RUNS} pages of status-line reads (${STATUS_REPS} samples of each kind, 20 reads a sample after a write, 400 in a row with nothing written; their ratios the median of the pages' own) and ${PHONE_RUNS} visits on a phone network each, app and reference alternating, in ${browser.version()}; `
      + `in WebKit and Gecko ${ENGINE_COLD_RUNS} cold starts and ${ENGINE_SECOND_RUNS} second visits each (${engines.map((e) => e.version).join(', ')})`);
    console.log(`first contentful paint: app ${context.firstContentfulPaintMs.app.toFixed(0)} ms, reference ${context.firstContentfulPaintMs.reference.toFixed(0)} ms`);
    const files = (f: { files: number; kB: number }) => `${f.files} files (${f.kB.toFixed(0)} kB)`;
    console.log(`fetched before the figure was on screen (median): app ${files(context.fetchedBeforeShown.app)}, reference ${files(context.fetchedBeforeShown.reference)}`);
    // "More" because this clock starts where the raw insert's ends, so the two times add up.
    console.log(`a raw export of the ${(context.imageBytes / 1024).toFixed(0)} kB image and one IndexedDB put take ${context.rawExportAndSaveMs.toFixed(1)} ms more`);
    // Here the time stands alone: storeAgain exports the database once more for it, apart from the
    // export that serves as the reference.
    console.log(`the ${(context.largeImage.bytes / 1024).toFixed(0)} kB image of ${imageRowsText} rows: a raw export() and one IndexedDB put take ${context.largeImage.exportAndSaveMs.toFixed(1)} ms`);
    const phoneBytes = context.phoneFirstVisitBytes;
    console.log(`phone network, first visit: sent before the sign-in form showed (compressed, headers included): app ${(phoneBytes.app / 1024).toFixed(0)} kB `
      + `in ${context.phoneFirstVisitFiles.app} files, kit page ${(phoneBytes.reference / 1024).toFixed(0)} kB in ${context.phoneFirstVisitFiles.reference} files`);
    const sr = context.syncReference;
    console.log(`sync pass: a fresh context per sample, signed in, its first visit fetched the seed (${context.syncSeedFetched} records); then ${rowsText} passages `
      + `reached the host and "刷新" fetched those alone (${(sr.bytes / 1024).toFixed(0)} kB), in ${context.syncRecordsArrivedMs.toFixed(0)} ms, `
      + `and drew them beside the ${context.syncRowsBeforeOnScreen} rows of the day already shown`);
    console.log(`sync reference: fetch ${sr.fetchMs.toFixed(1)} ms, JSON.parse ${sr.parseMs.toFixed(1)} ms, raw insert ${sr.insertMs.toFixed(1)} ms`);
    // Left empty when the setting tab was not timed in every sample, so the sentence around it
    // still reads whole.
    const setting = context.settingReentryMs === null ? '' : `; the app's placeholder tab "设置" re-entered: ${context.settingReentryMs.toFixed(1)} ms`;
    console.log(`re-entry: ${context.reentryRowsOfTheDay} rows of the day among the ${storedText} stored${setting}; `
      + `in the first session, right after its first visit fetched them all: ${context.firstSessionReentryMs.toFixed(1)} ms`);
    console.log(`photo: the ${(context.photo.photoBytes / 1024).toFixed(0)} kB photo made a ${(context.photo.sentBytes / 1024).toFixed(0)} kB JPEG in ${context.photo.processedMs.toFixed(0)} ms before it was sent`);
    console.log(`history: opened a second time in its session; the first opening, which also loads the screen's code and the chart library, `
      + `${context.historyFirstOpeningMs.toFixed(1)} ms`);
    const other = context.statusAfterOtherWrite;
    console.log(`status lines: in the app's services in a page of their own, ${context.statusRowsOfTheDay} rows of the day at the end; after a write `
      + `that may touch the days before today (as at a launch), the lines need the 60 days read again: ${other.lines.toFixed(2)} ms, `
      + `beside ${other.day.toFixed(2)} ms for the day alone; the dashboard reckons them after the frame that draws the day's rows`);
    const heap = context.heapMB;
    const mb = (value: number) => `${value.toFixed(1)} MB`;
    console.log(`\n${aligned([
      ['JS heap of the signed-in app, after a full GC (median)', 'before the sync pass', 'after it'],
      ['used', mb(heap.beforeSync.used), mb(heap.afterSync.used)],
      ['total', mb(heap.beforeSync.total), mb(heap.afterSync.total)],
    ])}`);

    // Kept beside this script and not in the work directory, which is deleted at the end. Each run
    // overwrites the latest.json of the one before.
    const results = fileURLToPath(new URL('./results/', import.meta.url));
    mkdirSync(results, { recursive: true });
    // Holds every sample as well as the medians, so a ratio can be worked out again or an outlier
    // found without another run. JSON has no NaN, so a median without samples is written as null.
    // The load average is read at this point and therefore includes the bench's own work.
    writeFileSync(join(results, 'latest.json'), `${JSON.stringify({
      when: new Date().toISOString(),
      browser: browser.version(),
      machine: { cpus: cpus().length, loadavg: loadavg() },
      figures,
      context,
      samples: {
        coldStart: { app: cold.app, reference: cold.reference },
        insert: { app: rows.app, raw: rows.raw },
        imageStore: images,
        sync: { app: sync.app, reference: sync.reference },
        reentry: { app: reentry.app, reference: reentry.reference },
        phoneNetwork: phone,
        photo: media.photo,
        decode: media.decode,
        history,
        statusLines: status,
        engines,
      },
    }, null, 2)}\n`);
  } finally {
    // The browser goes first, so no page is still asking the servers for anything when they close.
    // The optional calls cover a failure before the browser or the data was opened.
    await browser?.close();
    hostData?.close();
    await Promise.all([...servers.map((server) => server.close()), ...hosts.map((host) => host.close())]);
    // Last, because until here the servers and hosts were still using the directories inside it.
    rmSync(work, { recursive: true, force: true });
  }
}

// A failed step rejects here, after the finally block has cleared up, and ends the process with an
// error.
await main();
