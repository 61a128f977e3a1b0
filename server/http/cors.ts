import type { IncomingMessage, ServerResponse } from 'node:http';

/** Scheme, host and port alone, as a browser or a native shell (capacitor://localhost) sends it. */
function isOrigin(text: string): boolean {
  if (!URL.canParse(text) || text.includes('*')) return false;
  const url = new URL(text);
  return `${url.protocol}//${url.host}` === text;
}

/** Throws unless every entry is a plain origin such as http://127.0.0.1:8100: never "*", a path or a pattern. */
export function assertOrigins(origins: readonly string[]): void {
  if (origins.length === 0) throw new Error('APP_ORIGIN names no origin of the app');
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      throw new Error(`APP_ORIGIN must list the app's origins, such as http://127.0.0.1:8100, not ${JSON.stringify(origin)}`);
    }
  }
}

/** Lets the app's own origins, and no other, read the answers; caches must keep answers per origin. */
export function allowOrigin(origins: ReadonlySet<string>, req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin !== undefined && origins.has(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
}

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * A browser's request that must not have an answer: one for a script element (the answer would run as the page's
 * script, whatever the origin rule says), or one from a page of another site than the app's own. A request without
 * these headers, as the native shell sends it, is not a browser page's.
 */
export function refusedBrowserRequest(origins: ReadonlySet<string>, req: IncomingMessage): boolean {
  if (header(req, 'sec-fetch-dest') === 'script') return true;
  return header(req, 'sec-fetch-site') === 'cross-site' && !origins.has(header(req, 'origin') ?? '');
}
