import type { Readable } from 'node:stream';

/** What a multipart form holds, in the order it streams in. */
export type FormEvent =
  | { kind: 'part'; name: string; type: string }
  | { kind: 'data'; bytes: Buffer }
  | { kind: 'end' };

/** A body that is no multipart form. */
export class MalformedForm extends Error {}

const MAX_HEADER_BYTES = 8 * 1024;

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /^multipart\/form-data\s*;(?:[^;]*;)*\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

function partOf(headers: string): { name: string; type: string } {
  let name: string | undefined;
  let type = '';
  for (const line of headers.split('\r\n')) {
    const [field = '', ...rest] = line.split(':');
    const value = rest.join(':').trim();
    if (/^content-disposition$/i.test(field)) name = /(?:^|;)\s*name="([^"]*)"/i.exec(value)?.[1];
    if (/^content-type$/i.test(field)) type = value;
  }
  if (name === undefined) throw new MalformedForm('a part without a name');
  return { name, type };
}

/**
 * Reads a multipart form as it arrives, holding no more of it than a delimiter's length between chunks. Returning
 * early leaves the rest of the body unread, so the request can still be answered.
 */
export async function* formEvents(body: Readable, contentType: string | undefined): AsyncGenerator<FormEvent> {
  const boundary = boundaryOf(contentType);
  if (boundary === undefined) throw new MalformedForm('no multipart boundary');
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter has no line break before it.
  let pending = Buffer.from('\r\n');
  let state: 'preamble' | 'after-delimiter' | 'headers' | 'body' = 'preamble';
  for await (const chunk of body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      if (state === 'preamble' || state === 'body') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          // The tail may be the start of a delimiter.
          const kept = Math.max(0, pending.length - (delimiter.length - 1));
          if (state === 'body' && kept > 0) yield { kind: 'data', bytes: pending.subarray(0, kept) };
          pending = Buffer.from(pending.subarray(kept));
          break;
        }
        if (state === 'body' && at > 0) yield { kind: 'data', bytes: pending.subarray(0, at) };
        pending = pending.subarray(at + delimiter.length);
        state = 'after-delimiter';
      }
      if (state === 'after-delimiter') {
        if (pending.length < 2) break;
        const next = pending.toString('latin1', 0, 2);
        if (next === '--') {
          yield { kind: 'end' };
          return;
        }
        if (next !== '\r\n') throw new MalformedForm('a delimiter without a line break');
        pending = pending.subarray(2);
        state = 'headers';
      }
      if (state === 'headers') {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (pending.length > MAX_HEADER_BYTES) throw new MalformedForm('part headers too long');
          break;
        }
        yield { kind: 'part', ...partOf(pending.toString('utf8', 0, end)) };
        pending = pending.subarray(end + 4);
        state = 'body';
      }
    }
  }
  throw new MalformedForm('the form ends before its last delimiter');
}
