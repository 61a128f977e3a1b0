// The photo to its upload sent and one barcode decoded, app and bare call alternating in fresh pages.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from '@playwright/test';
import { cardCode, upcImage } from '../tests/fixtures/barcodes';
import { inFreshPage } from './browser';
import type { StaticServer } from '../scripts/static';

export interface PhotoSample { ms: number; processedMs?: number; bytes?: number; photoBytes?: number }
interface DecodeSample { ms: number; text: string }

/** Takes any form upload and answers as the object store does, without keeping it. */
export function uploadSink(host: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    // Drains the body unread; the request stream would otherwise stay paused, and the 'end' event
    // that triggers the answer would not come.
    request.resume();
    request.on('end', () => response.writeHead(request.method === 'POST' || request.method === 'OPTIONS' ? 204 : 405).end());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, so the URL can be built only once the server
    // listens.
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}/bucket`,
        close: () => new Promise((done) => {
          // Connections the browser keeps alive would hold up server.close(), so they are cut
          // first.
          server.closeAllConnections();
          server.close(() => done());
        }),
      });
    });
  });
}

export async function mediaRuns(browser: Browser, url: string, endpoint: string, runs: number) {
  const card = 123456789;
  const png = (await upcImage(cardCode(card))).toString('base64');
  const photo = { app: [] as PhotoSample[], raw: [] as PhotoSample[] };
  const decode = { app: [] as DecodeSample[], raw: [] as DecodeSample[] };
  // The page gets its call as source text; JSON.stringify makes the argument a quoted literal that
  // can stand in it.
  const call = <T>(name: string, argument: string) => inFreshPage<T>(browser, url, `window.bench.${name}(${JSON.stringify(argument)})`);
  // Not counted: the first of each warms the browser's caches.
  await call('app', endpoint);
  await call('raw', endpoint);
  for (let i = 0; i < runs; i++) {
    // Functions rather than promises, so the second run starts only when the first has ended; odd
    // rounds take the raw side first.
    const pair = [async () => photo.app.push(await call<PhotoSample>('app', endpoint)), async () => photo.raw.push(await call<PhotoSample>('raw', endpoint))];
    for (const run of i % 2 === 0 ? pair : pair.reverse()) await run();
    const decodes = [async () => decode.app.push(await call<DecodeSample>('appDecode', png)), async () => decode.raw.push(await call<DecodeSample>('rawDecode', png))];
    for (const run of i % 2 === 0 ? decodes : decodes.reverse()) await run();
  }
  // Only the end of the text is compared, so a decoder may put digits before the card code. A
  // barcode that was not found reads as '' and fails here too.
  const wrong = [...decode.app, ...decode.raw].find((s) => !s.text.endsWith(cardCode(card)));
  if (wrong) throw new Error(`a decode read ${wrong.text}`);
  return { photo, decode };
}
