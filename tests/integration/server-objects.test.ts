import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { deleteHeaders, hmacSha1, MAX_UPLOAD_BYTES, objectAddress, objectKey, policyDocument, policyText, processedAddress, type OssSettings } from '@/core/oss';
import { useHost } from '../fixtures/host';
import { ossSettings } from '../../server/oss-settings';
import { STYLED_SIDE } from '../../server/objects/store';

const address = '127.0.14.1';
const host = useHost(address);
const demo = ossSettings({}, address);
const settings: OssSettings = { key: demo.accesskey, secret: demo.secret, bucket: demo.bucket, node: demo.node, domain: demo.domain, style: demo.style };
const endpoint = objectAddress(settings, '').slice(0, -1);

const photo = () => sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7' } }).jpeg({ quality: 50 }).toBuffer();

interface Form { key: string; policy: string; signature: string; accessKey?: string; file: Blob }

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

async function signed(memberId: string, key: string, file: Blob, now = new Date()): Promise<Form> {
  const policy = policyText(policyDocument(settings.bucket, memberId, now));
  return { key, policy, signature: await hmacSha1(settings.secret, policy), file };
}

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
    const document = policyDocument('nvt-photos', '25', new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    expect(document).toBe('{"expiration":"2026-01-02T04:04:05.006Z","conditions":[["starts-with","$key","25-"],{"bucket":"nvt-photos"},'
      + '["starts-with","$Content-Type",""],["content-length-range",0,20971520]]}');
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
    expect((await post(await signed('28', key, new Blob(['not a picture'], { type: 'image/jpeg' })))).status).toBe(204);
    const copy = await fetch(processedAddress(settings, key));
    expect(copy.status).toBe(400);
    expect(await copy.text()).toContain('<Code>InvalidArgument</Code>');
    expect((await fetch(objectAddress(settings, key))).status).toBe(200);
  });

  const small = () => new Blob([new Uint8Array(100)], { type: 'image/jpeg' });
  it.each<[string, () => Promise<Form>, number, string]>([
    ['a tampered policy', async () => {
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
