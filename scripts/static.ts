import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { requestUrl } from '../server/http/request-url';
import { compressible } from './compressed';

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
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

// The build's copies made beside each file, best first.
const encodings = [{ name: 'br', suffix: '.br' }, { name: 'gzip', suffix: '.gz' }] as const;

/**
 * Files whose name carries a hash of their content never change: a year. Pictures and sounds keep a week, so that
 * those fetched with the app still show when the network goes. The page, the worker and the manifest are checked each time.
 */
function cacheControl(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (/^\/(img|icons|ringtone)\//.test(path)) return 'public, max-age=604800';
  return 'no-cache';
}

function accepted(request: IncomingMessage): Set<string> {
  const names = String(request.headers['accept-encoding'] ?? '').split(',').flatMap((part) => {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const refused = params.some((p) => /^q=0(\.0*)?$/.test(p));
    return name === '' || refused ? [] : [name];
  });
  return new Set(names);
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a build, compressed where the browser takes its .br or .gz copy; `mounts` puts other builds below a path.
 * Port 0: the system picks a free one, so no fixed port of the app or its hosts is touched.
 */
export function serveDir(dir: string, host: string, mounts: Readonly<Record<string, string>> = {}, port = 0): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const url = requestUrl(request.url);
    if (url === undefined) {
      response.writeHead(400).end();
      return;
    }
    const requested = decodeURIComponent(url.pathname);
    const mount = Object.keys(mounts).find((prefix) => requested.startsWith(prefix));
    const root = normalize((mount === undefined ? dir : (mounts[mount] ?? dir)) + sep);
    const path = mount === undefined ? requested : `/${requested.slice(mount.length)}`;
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    const missing = () => { response.writeHead(404).end(); };
    if (!file.startsWith(root)) return missing();
    void (async () => {
      const info = await stat(file);
      if (!info.isFile()) return missing();
      const tag = `"${info.size.toString(36)}-${info.mtimeMs.toString(36)}"`;
      const headers: Record<string, string | number> = {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(path),
        ETag: tag,
      };
      if (compressible.has(extname(file))) headers.Vary = 'Accept-Encoding';
      if (request.headers['if-none-match'] === tag) return response.writeHead(304, headers).end();
      let body = file;
      let size = info.size;
      if (compressible.has(extname(file))) {
        const taken = accepted(request);
        for (const encoding of encodings) {
          if (!taken.has(encoding.name)) continue;
          const copy = await stat(file + encoding.suffix).catch(() => undefined);
          if (!copy?.isFile()) continue;
          body = file + encoding.suffix;
          size = copy.size;
          headers['Content-Encoding'] = encoding.name;
          break;
        }
      }
      headers['Content-Length'] = size;
      response.writeHead(200, headers);
      if (request.method === 'HEAD') return response.end();
      createReadStream(body).pipe(response);
    })().catch(missing);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${address.port}/`,
        close: () => new Promise((done) => {
          server.closeAllConnections();
          server.close(() => done());
        }),
      });
    });
  });
}
