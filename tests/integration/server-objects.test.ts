/*
 * Runs the object store of a live host through real HTTP requests, then checks the picture address
 * test and the multipart reader directly. The suites share one host and one settings object, so
 * requests made here are signed with the secret the host checks. `signed` prepares the fields of a
 * form and `post` sends them with the file last. `stored` reads the host's directory, which lets a
 * test compare what is kept before and after a refusal. The last suite bypasses `post` and writes
 * raw requests, because it has to see when the store stops reading.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { deleteHeaders, hmacSha1, MAX_UPLOAD_BYTES, objectAddress, objectKey, policyDocument, policyText, processedAddress, type OssSettings } from '@/core/oss';
import { useHost } from '../fixtures/host';
import { objectStorePort, ossSettings } from '../../server/config/oss-settings';
import { formEvents, type FormEvent } from '../../server/objects/form';
import { STYLED_SIDE } from '../../server/objects/store';
import { isStorePicture } from '../../server/http/store-pictures';

const address = '127.0.14.1';
const host = useHost(address);
const demo = ossSettings({}, address);
/**
 * The app's shape of the same demo settings the server derives for this address; only `accesskey`
 * changes its name.
 */
const settings: OssSettings = { key: demo.accesskey, secret: demo.secret, bucket: demo.bucket, node: demo.node, domain: demo.domain, style: demo.style };
/**
 * Drops the last character of an empty key's address, which leaves the bucket address that forms
 * are posted to.
 */
const endpoint = objectAddress(settings, '').slice(0, -1);

/**
 * 640 by 480 is not square, so a square copy later proves that the picture was processed and not
 * passed through.
 */
const photo = () => sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7' } }).jpeg({ quality: 50 }).toBuffer();

/**
 * `accessKey` is left out except by the case that needs a foreign one; `post` then falls back to
 * the key of the settings.
 */
interface Form { key: string; policy: string; signature: string; accessKey?: string; file: Blob }

/**
 * The order of the fields matters: the store checks what came before the file, so `file` has to be
 * appended last.
 */
async function post(form: Form) {
  const body = new FormData();
  body.append('key', form.key);
  body.append('Content-Type', 'image/jpeg');
  body.append('OSSAccessKeyId', form.accessKey ?? settings.key);
  body.append('policy', form.policy);
  body.append('signature', form.signature);
  body.append('file', form.file, form.key);
  const response = await fetch(endpoint, { method: 'POST', body });
  return { status: response.status, body: await response.text() };
}

/**
 * Nothing here compares `key` with `memberId`, so a test can sign a form whose key breaks its own
 * policy. The policy ends an hour after `now`.
 */
async function signed(memberId: string, key: string, file: Blob, now = new Date()): Promise<Form> {
  const policy = policyText(policyDocument(settings.bucket, memberId, now));
  return { key, policy, signature: await hmacSha1(settings.secret, policy), file };
}

/**
 * Sorted, so that two listings can be compared whatever order the directory gives.
 */
const stored = () => readdirSync(host.objectsDir).sort();

describe('signature and policy', () => {
  it.each([
    // RFC 2202, test cases 1 and 2.
    ['\x0b'.repeat(20), 'Hi There', 'thcxhlUFcmTii8C2+zeMjvFGvgA='],
    ['Jefe', 'what do ya want for nothing?', '7/zfauXrL6LSdBbV8YTfnCWafHk='],
  ])('HMAC-SHA1 of a published vector', async (key, data, expected) => {
    expect(await hmacSha1(key, data)).toBe(expected);
  });

  it('is an hour long, for the member\'s keys, of a photo\'s size', () => {
    // The time carries milliseconds to show that they survive: 03:04:05.006 becomes 04:04:05.006,
    // one hour later.
    const document = policyDocument('nvt-photos', '25', new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    expect(document).toBe('{"expiration":"2026-01-02T04:04:05.006Z","conditions":[["starts-with","$key","25-"],{"bucket":"nvt-photos"},'
      + '["starts-with","$Content-Type",""],["content-length-range",0,20971520]]}');
    // The character lies outside Latin-1, which `btoa` alone rejects, so the text must be turned
    // into UTF-8 bytes before the Base64 step.
    expect(policyText('{"a":"学"}')).toBe(Buffer.from('{"a":"学"}', 'utf8').toString('base64'));
  });
});

describe('object store', () => {
  it('keeps an upload signed by the app, serves its processed copy and deletes it on a signed DELETE', async () => {
    const key = objectKey('25', new Date());
    expect(await post(await signed('25', key, new Blob([await photo()], { type: 'image/jpeg' })))).toEqual({ status: 204, body: '' });
    expect(stored()).toContain(key);

    const copy = await fetch(processedAddress(settings, key));
    expect(copy.status).toBe(200);
    const meta = await sharp(Buffer.from(await copy.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', STYLED_SIDE, STYLED_SIDE]);

    // Differs from the real request below only in its secret, so the 403 can come only from the
    // signature. The object has to survive it for the second DELETE to find it.
    const forged = await fetch(objectAddress(settings, key), { method: 'DELETE', headers: { ...(await deleteHeaders({ ...settings, secret: 'guess' }, key, new Date())) } });
    expect(forged.status).toBe(403);
    expect(stored()).toContain(key);

    const deleted = await fetch(objectAddress(settings, key), { method: 'DELETE', headers: await deleteHeaders(settings, key, new Date()) });
    expect(deleted.status).toBe(204);
    expect(stored()).not.toContain(key);
  });

  it('refuses a copy in a style it does not know', async () => {
    const key = objectKey('27', new Date());
    await post(await signed('27', key, new Blob([await photo()], { type: 'image/jpeg' })));
    expect((await fetch(`http://${settings.domain}/${key}@other`)).status).toBe(400);
  });

  it('refuses the processed copy of an object that is no image, and goes on serving', async () => {
    const key = objectKey('28', new Date());
    // The upload succeeds because its bytes are not examined as a picture at this point; the
    // failure comes when a copy is asked for.
    expect((await post(await signed('28', key, new Blob(['not a picture'], { type: 'image/jpeg' })))).status).toBe(204);
    const copy = await fetch(processedAddress(settings, key));
    expect(copy.status).toBe(400);
    expect(await copy.text()).toContain('<Code>InvalidArgument</Code>');
    // The untouched original is still answered, which shows that the failed conversion harmed
    // neither the object nor the server.
    expect((await fetch(objectAddress(settings, key))).status).toBe(200);
  });

  it('refuses a form whose file comes before its signature: the file is let in only once the fields before it are checked', async () => {
    const form = await signed('25', '25-8', new Blob([await photo()], { type: 'image/jpeg' }));
    const body = new FormData();
    body.append('key', form.key);
    body.append('OSSAccessKeyId', settings.key);
    body.append('policy', form.policy);
    body.append('file', form.file, form.key);
    body.append('signature', form.signature);
    const before = stored();
    const answer = await fetch(endpoint, { method: 'POST', body });
    expect(answer.status).toBe(400);
    // The signature does follow later in the body. Calling it missing shows that the check is made
    // when the file begins.
    expect(await answer.text()).toContain('signature is missing.');
    expect(stored()).toEqual(before);
  });

  const small = () => new Blob([new Uint8Array(100)], { type: 'image/jpeg' });
  // Each row spoils one check. The expired policy was signed two hours ago and lasted one, so it
  // ended an hour ago. Member 2 gets the prefix `2-`, which `25-6` does not start with although
  // both begin with a 2. The last file is a single byte over the limit.
  it.each<[string, () => Promise<Form>, number, string]>([
    ['a tampered policy', async () => {
      // The signature belongs to the policy of member 25; putting another policy in its place
      // leaves the two unmatched.
      const form = await signed('25', '25-1', small());
      return { ...form, policy: policyText(policyDocument(settings.bucket, '', new Date())) };
    }, 403, 'SignatureDoesNotMatch'],
    ['a wrong secret', async () => ({ ...(await signed('25', '25-2', small())), signature: await hmacSha1('guess', 'x') }), 403, 'SignatureDoesNotMatch'],
    ['another access key', async () => ({ ...(await signed('25', '25-3', small())), accessKey: 'LTAIother' }), 403, 'InvalidAccessKeyId'],
    ['an expired policy', () => signed('25', '25-4', small(), new Date(Date.now() - 2 * 60 * 60 * 1000)), 403, 'AccessDenied'],
    ['a key outside the member\'s prefix', () => signed('25', '26-5', small()), 403, 'AccessDenied'],
    ['a prefix that only starts alike', () => signed('2', '25-6', small()), 403, 'AccessDenied'],
    ['a file over the size range', () => signed('25', '25-7', new Blob([new Uint8Array(MAX_UPLOAD_BYTES + 1)])), 400, 'EntityTooLarge'],
  ])('refuses %s with the store\'s error and keeps nothing', async (_, form, status, code) => {
    const before = stored();
    const answer = await post(await form());
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(`<Code>${code}</Code>`);
    expect(stored()).toEqual(before);
  });
});

describe('pictures on the store', () => {
  const region = { node: 'oss-cn-hangzhou', bucket: 'nvt-photos', domain: 'img.example.cn' };
  // Each refused row fails in one respect: another bucket, a host name that merely begins with the
  // domain, no key after the slash, a scheme other than HTTP, or a user name before the host.
  it.each([
    { address: 'http://nvt-photos.oss-cn-hangzhou.aliyuncs.com/25-1', on: true },
    { address: 'https://img.example.cn/25-1@avatar', on: true },
    { address: 'http://other.oss-cn-hangzhou.aliyuncs.com/25-1', on: false },
    { address: 'http://img.example.cn.evil.example/25-1', on: false },
    { address: 'http://img.example.cn/', on: false },
    { address: 'ftp://img.example.cn/25-1', on: false },
    { address: 'http://x@img.example.cn/25-1', on: false },
  ])('of a region bucket: $address is on it: $on', ({ address, on }) => {
    expect(isStorePicture(region, address)).toBe(on);
  });
});

describe('the form as it streams in', () => {
  const boundary = 'b0und';
  // The file holds what looks like a delimiter but is none.
  const file = Buffer.from('\r\n--b0un\r\n-b0und\r\n--b0unx\u00ff');
  // The text before the first delimiter belongs to no part and must be skipped. The first part has
  // no Content-Type, which is why its type is expected as an empty string.
  const body = Buffer.concat([
    Buffer.from(`preamble\r\n--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n25-1\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="25-1"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  async function read(size: number): Promise<{ parts: string[]; file: Buffer }> {
    // `subarray` stops at the end of the body, so the last chunk may be shorter; a size of 1000
    // gives the whole body in one chunk.
    const chunks = Array.from({ length: Math.ceil(body.length / size) }, (_, index) => body.subarray(index * size, (index + 1) * size));
    const parts: string[] = [];
    const data: Buffer[] = [];
    const events: FormEvent[] = [];
    // All events are collected before one is looked at, so their bytes must still be intact after
    // the stream has ended.
    for await (const event of formEvents(Readable.from(chunks), `multipart/form-data; boundary=${boundary}`)) events.push(event);
    for (const event of events) {
      if (event.kind === 'part') parts.push(`${event.name}:${event.type}`);
      // Two parts have been seen only while the file is being read, so the value of `key` stays
      // out of the result.
      if (event.kind === 'data' && parts.length === 2) data.push(Buffer.from(event.bytes));
      if (event.kind === 'end') parts.push('end');
    }
    return { parts, file: Buffer.concat(data) };
  }

  // Chunks of one byte split the delimiter at each possible place; the other sizes move the cuts
  // around.
  it.each([1, 2, 5, 7, 13, 1000])('reads its parts and file whole when cut into chunks of %i bytes', async (size) => {
    expect(await read(size)).toEqual({ parts: ['key:', 'file:image/jpeg', 'end'], file });
  });
});

describe('uploads sent at once', () => {
  const MB = 1024 * 1024;
  const boundary = 'nvt-unsigned-upload';
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Holds the complete set of fields and the header of the file, so the store can refuse the form
  // before a byte of the file arrives.
  const head = Buffer.from(
    field('key', '25-9') + field('Content-Type', 'image/jpeg') + field('OSSAccessKeyId', settings.key) + field('policy', 'e30=') + field('signature', 'guessed')
    + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="25-9"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // One megabyte sent over and over, so that the sender holds no upload itself.
  const chunk = Buffer.alloc(MB, 0x5a);

  /** The status of the answer, or 0 when the connection closed before one came. */
  async function unsigned(megabytes: number): Promise<number> {
    // `request` lets the body be written piece by piece. The declared length must match head,
    // chunks and tail exactly, even if sending stops early.
    const req = request({
      host: address, port: objectStorePort, path: `/${settings.bucket}`, method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': head.length + megabytes * MB + tail.length },
    });
    // Stays undefined until there is an outcome; both the sending loop and the final `end` look at
    // it.
    let status: number | undefined;
    const answered = new Promise<void>((resolve) => {
      req.on('response', (response) => {
        // Discards the body of the answer; an unread response would keep its connection occupied.
        response.resume();
        status = response.statusCode ?? 0;
        resolve();
      });
      req.on('error', () => {
        // A reset may follow the answer when the store closes early, so a status that has already
        // arrived is kept.
        status ??= 0;
        resolve();
      });
    });
    req.write(head);
    // Sending stops once the store has answered or closed.
    for (let sent = 0; sent < megabytes && status === undefined; sent += 1) {
      // A false result means that the send buffer is full. Waiting for `drain` alone could hang,
      // since it need not come once the store has closed the connection.
      if (!req.write(chunk)) await Promise.race([new Promise((resolve) => req.once('drain', resolve)), answered]);
    }
    if (status === undefined) req.end(tail);
    await answered;
    return status ?? 0;
  }

  it('refuses 24 unsigned 60 MB uploads before reading their files, and holds none of them', async () => {
    // Buffers lie outside the JavaScript heap, so the heap figure would not show uploads being
    // held; this one counts them.
    const held = () => process.memoryUsage().arrayBuffers;
    const before = held();
    let peak = before;
    const sample = setInterval(() => { peak = Math.max(peak, held()); }, 5);
    const objects = stored();
    let statuses: number[];
    try {
      statuses = await Promise.all(Array.from({ length: 24 }, () => unsigned(60)));
    } finally {
      clearInterval(sample);
    }
    // A last sample, in case the timer had no turn near the end. All uploads together would be
    // 1440 MB, so staying under 60 MB rules out holding them.
    peak = Math.max(peak, held());
    console.info(`24 unsigned 60 MB uploads at once: ${((peak - before) / MB).toFixed(1)} MB more held at the peak`);
    expect(statuses).toEqual(Array.from({ length: 24 }, () => 403));
    expect(stored()).toEqual(objects);
    // Less than one of them.
    expect(peak - before).toBeLessThan(60 * MB);
  }, 60_000);
});
