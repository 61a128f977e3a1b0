/*
 * Answers the HTTP requests of one port by looking up the path in the router, which yields either
 * a fixed asset or an endpoint's handler. A handler's envelope goes back as a call of the callback
 * named in the query. Refusals and database errors become envelopes with status 200, so the app
 * reads their code from the body; other errors reach the catch in createListener and become a 500.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import Sqlite from 'better-sqlite3';
import { allowOrigin, refusedBrowserRequest } from './cors';
import type { Envelope } from './envelope';
import { codes, failure, Refusal } from './envelope';
import { isCallbackName, wrap } from './jsonp';
import { requestUrl } from './request-url';
import type { Asset, Router } from './router';

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

function serveAsset(res: ServerResponse, asset: Asset): void {
  // Its length lets a download report its progress.
  res.writeHead(200, { 'Content-Type': asset.contentType, 'Content-Length': Buffer.byteLength(asset.body), 'Cache-Control': 'public, max-age=86400' });
  res.end(asset.body);
}

async function respond(port: number, router: Router, origins: ReadonlySet<string>, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The app runs on another origin than the bases.
  allowOrigin(origins, req, res);
  // A preflight is answered before the path is looked up, so it succeeds on unknown paths too.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, DELETE',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  const url = requestUrl(req.url);
  if (url === undefined) return plain(res, 400, 'Bad Request');
  const target = router.find(port, url.pathname);
  if (target === undefined) return plain(res, 404, 'Not Found');
  if (req.method !== 'GET') return plain(res, 405, 'Method Not Allowed', { Allow: 'GET, OPTIONS' });
  // Assets leave here, before the browser check and the callback check, so pages of other sites
  // can load them too.
  if (typeof target !== 'function') return serveAsset(res, target);
  if (refusedBrowserRequest(origins, req)) return plain(res, 403, 'Forbidden');
  const callback = url.searchParams.get('callback');
  // Checked before the handler runs, so a request whose answer could not be wrapped changes no
  // record.
  if (!isCallbackName(callback)) return plain(res, 400, 'The callback must be a plain identifier');
  let envelope: Envelope;
  try {
    envelope = await target(url.searchParams);
  } catch (error) {
    // A handler throws Refusal to end early from any depth; its envelope is sent just like a
    // returned one.
    if (error instanceof Refusal) envelope = error.envelope;
    else if (error instanceof Sqlite.SqliteError) {
      console.error(`service host: database failure on port ${port}: ${error.message}`);
      envelope = failure(codes.databaseFailure, '数据库执行错误');
    } else throw error;
  }
  res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(wrap(callback, envelope));
}

export function createListener(port: number, router: Router, origins: ReadonlySet<string>): RequestListener {
  return (req, res) => {
    respond(port, router, origins, req, res).catch((error: unknown) => {
      // The address is not logged: it carries the enciphered password of a login.
      console.error(`service host: ${req.method ?? ''} request on port ${port} failed:`, error);
      // Once the headers are out the status cannot change, so cutting the connection is the only
      // way left to show the client that the answer is incomplete.
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  };
}
