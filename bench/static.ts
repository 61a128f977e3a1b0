/*
 * Answers HTTP requests with files from a build directory, or from another build when the path
 * starts with a mounted prefix. Each request is mapped to one file below the chosen root, checked
 * with stat, then streamed with its type and size. The returned handle appears once the server is
 * listening and carries the address and the means to stop it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a build as plain files, the same way for every page measured; `mounts` puts other builds below a path. */
export function serveDir(dir: string, host: string, mounts: Readonly<Record<string, string>> = {}): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const requested = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const mount = Object.keys(mounts).find((prefix) => requested.startsWith(prefix));
    // The trailing separator makes the prefix check below stop at a directory boundary: with root
    // /out/app/, a file in /out/app-old does not match.
    const root = normalize((mount === undefined ? dir : (mounts[mount] ?? dir)) + sep);
    // With a mount '/ref/', a request for '/ref/a.js' becomes '/a.js' under that mount's
    // directory.
    const path = mount === undefined ? requested : `/${requested.slice(mount.length)}`;
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    const missing = () => { response.writeHead(404).end(); };
    if (!file.startsWith(root)) return missing();
    stat(file).then((info) => {
      if (!info.isFile()) return missing();
      response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Content-Length': info.size });
      createReadStream(file).pipe(response);
    }, missing);
  });
  return new Promise((resolve, reject) => {
    // A failed listen, such as on an unknown host, rejects the promise; once it has resolved, a
    // reject changes nothing.
    server.once('error', reject);
    // Port 0: the system picks a free one, so no fixed port of the app or its hosts is touched.
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}/`,
        close: () => new Promise((done) => {
          // Connections a browser keeps open would otherwise hold back the callback of close.
          server.closeAllConnections();
          server.close(() => done());
        }),
      });
    });
  });
}
