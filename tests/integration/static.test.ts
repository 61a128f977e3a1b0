/*
 * Writes a small build into a temporary directory, serves it with serveDir and checks the raw
 * answers over HTTP: the compressed copy chosen, cache lifetimes, revalidation and refused paths.
 * The directory must be complete before the tests ask for files, and the server is closed before
 * the directory is removed.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveDir, type StaticServer } from '../../scripts/static';

/**
 * The repetition makes the plain, gzip and brotli forms differ clearly in length, so a body's
 * length tells which copy was sent.
 */
const script = 'console.log("小诺瓦");\n'.repeat(100);
let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nvt-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(script));
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'img', 'nonetwork.png'), 'png');
  writeFileSync(join(dir, 'sw.js'), script);
  writeFileSync(join(dir, 'sw.js.gz'), gzipSync(script));
  server = await serveDir(dir, '127.0.13.1');
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// fetch would decode the body on its own: the raw bytes and headers are what a phone receives.
async function raw(path: string, headers: Record<string, string> = {}) {
  // The path is sent as given. Building a URL from it would resolve '/%2e%2e/' beforehand, and the
  // server would never see it.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    request({ host: hostname, port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject).end();
  });
}

describe('the static server of the build', () => {
  // q=0 means the encoding is not acceptable, so 'br;q=0, gzip' must get gzip although a .br copy
  // exists.
  it.each([
    ['gzip, deflate, br', 'br', brotliCompressSync(script).length],
    ['gzip', 'gzip', gzipSync(script).length],
    ['br;q=0, gzip', 'gzip', gzipSync(script).length],
    ['identity', undefined, Buffer.byteLength(script)],
  ])('sends the copy the browser takes for Accept-Encoding "%s"', async (accept, encoding, bytes) => {
    const answer = await raw('/assets/index-abc123.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.body.length).toBe(bytes);
    // Expected on the identity answer too: without it a shared cache could hand one client's
    // encoding to another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  // 31536000 seconds are 365 days, for the script under assets; 604800 are 7 days, for the image.
  // no-cache permits storing but demands revalidation before reuse.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/img/nonetwork.png', 'public, max-age=604800'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('keeps %s for %s', async (path, lifetime) => {
    const answer = await raw(path, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(lifetime);
  });

  it('answers a file it sent before with 304 and no body', async () => {
    const first = await raw('/sw.js');
    // Both requests leave out Accept-Encoding, so the etag belongs to the same copy.
    const again = await raw('/sw.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // In turn: no such file, an encoded step out of the directory, and a directory that exists but
  // is not a file.
  it.each(['/missing.js', '/%2e%2e/package.json', '/assets'])('answers 404 for %s', async (path) => {
    expect((await raw(path)).status).toBe(404);
  });

  // The first has a cut-off escape and the second a byte that is not valid UTF-8, so decoding
  // fails on both; '//' read as a relative URL has an empty host.
  it.each(['/%E0%A4%A', '/assets/%FF.js', '//'])('answers 400 to the malformed address %s and goes on serving', async (path) => {
    expect((await raw(path)).status).toBe(400);
    // A good request afterwards shows that the malformed one did not bring the server down.
    expect((await raw('/')).status).toBe(200);
  });
});
