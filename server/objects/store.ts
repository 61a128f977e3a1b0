/*
 * Serves one bucket over HTTP, with each object kept as a file named by its key. objectHandler
 * splits the path into bucket and object name and passes the request to upload, serve or remove.
 * Uploads and deletes must be signed with the store's secret, while reads need no signature. The
 * steps report a refusal by throwing StoreError, which the handler turns into an XML answer.
 * startObjectStore creates the directory and opens the port.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import type { OssSettings } from '../config/oss-settings';
import { allowOrigin } from '../http/cors';
import { requestUrl } from '../http/request-url';
import { checkDelete, checkPolicy, sameSignature, sign, StoreError } from './policy';
import { readUpload } from './upload';

/** The processed copy: a square crop of the middle at this size. */
export const STYLED_SIDE = 256;
/** No object is larger, whatever its policy allows. */
const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
/**
 * Without dots or slashes a key cannot lead out of the directory when joined to it. Each path to
 * the disk tests this first.
 */
const KEY = /^[A-Za-z0-9_-]{1,200}$/;

export interface ObjectStore {
  /** Where the objects of the bucket are kept. */
  readonly dir: string;
  close(): Promise<void>;
}

function xmlError(res: ServerResponse, error: StoreError): void {
  // Messages can quote a policy condition sent by the client, so markup in them is escaped. A
  // single pass keeps the ampersands it inserts from being escaped again.
  const escape = (s: string) => s.replace(/[<>&]/g, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;'));
  res.writeHead(error.status, { 'Content-Type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${error.code}</Code><Message>${escape(error.message)}</Message></Error>`);
}

/** The processed copy; an object that is no image the style can read is the request's fault, not the store's. */
async function styled(stored: Buffer): Promise<Buffer> {
  try {
    // rotate() without an angle turns the picture upright by its EXIF orientation, which the JPEG
    // no longer carries, so it comes before the crop. A 4000 by 3000 picture shrinks to about 341
    // by 256 and then loses its sides.
    return await sharp(stored).rotate().resize(STYLED_SIDE, STYLED_SIDE, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer();
  } catch {
    throw new StoreError(400, 'InvalidArgument', 'The specified object is not an image the style can process.');
  }
}

/** A bucket of the object store, speaking its form upload, its processed copies and its signed DELETE. */
export function objectHandler(settings: OssSettings, dir: string, origins: ReadonlySet<string>, now: () => Date = () => new Date()) {
  const file = (key: string) => join(dir, key);

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The callback decides on the form's fields, before the file's size is known, and hands back
    // the size limit together with what the second check needs.
    const { file: content, admitted } = await readUpload(req, (fields, fileType) => {
      const text = (name: string): string => {
        const value = fields.get(name);
        if (value === undefined) throw new StoreError(400, 'InvalidArgument', `${name} is missing.`);
        return value;
      };
      const key = text('key');
      const policy = text('policy');
      if (text('OSSAccessKeyId') !== settings.accesskey) throw new StoreError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
      // Comes before the policy is parsed, so only a policy signed with the store's secret is ever
      // interpreted.
      if (!sameSignature(sign(settings.secret, policy), text('signature'))) {
        throw new StoreError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
      }
      // A Content-Type field of the form takes precedence over the type given with the file part.
      const form = { key, contentType: fields.get('Content-Type') ?? fileType, bucket: settings.bucket };
      const largest = checkPolicy(policy, form, now()) ?? MAX_OBJECT_BYTES;
      if (!KEY.test(key)) throw new StoreError(400, 'InvalidObjectName', 'The specified object is not valid.');
      return { largest: Math.min(largest, MAX_OBJECT_BYTES), admitted: { policy, form } };
    });
    // The second pass knows the size and can apply the policy's minimum as well. It also reads the
    // clock again, so a policy that expired during the transfer is refused before anything is
    // written.
    checkPolicy(admitted.policy, { ...admitted.form, size: content.length }, now());
    writeFileSync(file(admitted.form.key), content);
    res.writeHead(204);
    res.end();
  }

  async function serve(name: string, res: ServerResponse): Promise<void> {
    // The name "abc@small" means object abc in the style small; without an @ the stored bytes are
    // sent unchanged.
    const [key = '', style] = name.split('@');
    if (!KEY.test(key) || !existsSync(file(key))) throw new StoreError(404, 'NoSuchKey', 'The specified key does not exist.');
    if (style !== undefined && style !== settings.style) throw new StoreError(400, 'InvalidArgument', 'The specified style does not exist.');
    const stored = readFileSync(file(key));
    // The styled copy is made anew for each request and not stored.
    const image = style === undefined ? stored : await styled(stored);
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': image.length });
    res.end(image);
  }

  function remove(req: IncomingMessage, key: string, res: ServerResponse): void {
    const header = (name: string) => {
      const value = req.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    checkDelete(header('authorization'), header('x-oss-date'), `/${settings.bucket}/${key}`, settings.accesskey, settings.secret, now());
    // Deleting is repeatable: a missing object, or a name that could never be a key, gets the same
    // 204 once the signature holds.
    if (KEY.test(key)) rmSync(file(key), { force: true });
    res.writeHead(204);
    res.end();
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The app's own origins alone may upload, read the copies and delete.
    allowOrigin(origins, req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, x-oss-date, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    try {
      const url = requestUrl(req.url);
      if (url === undefined) throw new StoreError(400, 'InvalidURI', 'Couldn\'t parse the specified URI.');
      // Decoding before the split makes an escaped slash a separator: /photos/a%2Fb has a part too
      // many and is answered 404.
      const path = decodeURIComponent(url.pathname);
      const [, bucket, name, ...rest] = path.split('/');
      if (bucket !== settings.bucket || rest.length > 0) throw new StoreError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and the client would get no XML error.
      if (req.method === 'POST' && (name === undefined || name === '')) return await upload(req, res);
      if (name === undefined || name === '') throw new StoreError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
      if (req.method === 'GET') return await serve(name, res);
      if (req.method === 'DELETE') return remove(req, name, res);
      throw new StoreError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    } catch (error) {
      // An unexpected error is reported in general words only, so its details do not reach the
      // client.
      xmlError(res, error instanceof StoreError ? error : new StoreError(500, 'InternalError', 'We encountered an internal error.'));
    }
  };
}

/** The store on its own port of the host's address, keeping its objects in `dir`. */
export async function startObjectStore(address: string, port: number, dir: string, settings: OssSettings, origins: ReadonlySet<string>): Promise<ObjectStore> {
  mkdirSync(dir, { recursive: true });
  const handle = objectHandler(settings, dir, origins);
  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port in use, rejects the start. The listener is removed once
    // listening, since it would otherwise swallow a later server error.
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    dir,
    close: () => new Promise((resolve, reject) => {
      // close() takes no new connections but waits for the open ones, so these are then cut,
      // including any transfer under way.
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    }),
  };
}
