/** The object-store settings handed out by `config/getOSS`. */
export interface OssSettings {
  key: string;
  secret: string;
  bucket: string;
  /** Region node, or a host:port of a store of our own. */
  node: string;
  domain: string;
  style: string;
}

const POLICY_LIFETIME_MS = 60 * 60 * 1000;
/** A phone photo fits well within this. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

const base64 = (bytes: Uint8Array): string => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

/** The upload policy: valid for an hour, for keys of this member only, of a photo's size. */
export function policyDocument(bucket: string, memberId: string, now: Date): string {
  return JSON.stringify({
    expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    conditions: [['starts-with', '$key', `${memberId}-`], { bucket }, ['starts-with', '$Content-Type', ''], ['content-length-range', 0, MAX_UPLOAD_BYTES]],
  });
}

export const policyText = (document: string): string => base64(new TextEncoder().encode(document));

/** HMAC-SHA1 of `text` keyed with `secret`, in Base64. */
export async function hmacSha1(secret: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text))));
}

export const objectKey = (memberId: string, now: Date): string => `${memberId}-${now.getTime()}`;

/** A node with a port or dots is a host of its own, addressed by path; a region node by the bucket's own host name. */
export function bucketEndpoint(bucket: string, node: string): string {
  return /[:.]/.test(node) ? `http://${node}/${bucket}` : `http://${bucket}.${node}.aliyuncs.com`;
}

/** Where the store serves objects, as host and path before a key: the bucket's own address and the domain of its copies. */
export function storePlaces(s: Pick<OssSettings, 'bucket' | 'node' | 'domain'>): string[] {
  if (s.bucket === '' || s.node === '') return [];
  return [bucketEndpoint(s.bucket, s.node).replace(/^http:\/\//, ''), s.domain].filter((place) => place !== '').map((place) => `${place}/`);
}

export const objectAddress = (s: OssSettings, key: string): string => `${bucketEndpoint(s.bucket, s.node)}/${key}`;

export const processedAddress = (s: OssSettings, key: string): string => `http://${s.domain}/${key}@${s.style}`;

/** The store's own header authorisation of a DELETE; the date goes in `x-oss-date`, which a browser may set. */
export async function deleteHeaders(s: OssSettings, key: string, now: Date): Promise<Record<string, string>> {
  const date = now.toUTCString();
  const signature = await hmacSha1(s.secret, deleteStringToSign(date, s.bucket, key));
  return { 'x-oss-date': date, Authorization: `OSS ${s.key}:${signature}` };
}

export const deleteStringToSign = (date: string, bucket: string, key: string): string =>
  `DELETE\n\n\n${date}\nx-oss-date:${date}\n/${bucket}/${key}`;
