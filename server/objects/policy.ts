/*
 * Decides whether an upload form or a DELETE is authorised for the object store. An upload carries
 * a base64 JSON policy, whose expiry and conditions checkPolicy holds against the form; the
 * policy's signature is not checked there, so the caller must compare it first with sign and
 * sameSignature. A DELETE is checked whole by checkDelete. Each refusal is thrown as a StoreError
 * carrying the HTTP status and the error code for the answer.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** A refusal in the store's own words. */
export class StoreError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

export const sign = (secret: string, text: string): string => createHmac('sha1', secret).update(text, 'utf8').digest('base64');

export function sameSignature(expected: string, given: string): boolean {
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. It
  // takes the same time wherever the first difference lies.
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface UploadForm {
  key: string;
  contentType: string;
  bucket: string;
  /** Not known while the file has not been read. */
  size?: number;
}

export const tooLarge = () => new StoreError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');

const failed = (what: string) => new StoreError(403, 'AccessDenied', `Invalid according to Policy: ${what}`);

function readPolicy(policy: string): { expiration?: unknown; conditions?: unknown } {
  try {
    const value: unknown = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    // An array passes this test too, but is refused in checkPolicy because it has no expiration.
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // Refused below.
  }
  throw new StoreError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
}

/**
 * An unknown name gives undefined, which no JSON value equals, so a condition on any other field
 * fails instead of being ignored.
 */
const field = (form: UploadForm, name: string): string | undefined =>
  name === '$key' ? form.key : name === '$Content-Type' ? form.contentType : name === '$bucket' ? form.bucket : undefined;

/**
 * Every condition of the policy must hold for the form, and the policy must not have expired; the size is checked
 * once it is known. Answers the largest size the policy allows, when it names one.
 */
export function checkPolicy(policy: string, form: UploadForm, now: Date): number | undefined {
  const { expiration, conditions } = readPolicy(policy);
  // A missing or non-string expiration becomes NaN and is refused, so no policy is valid without
  // an end. One that expires exactly now has already expired.
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : Number.NaN;
  if (Number.isNaN(expires)) throw new StoreError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  if (expires <= now.getTime()) throw failed('Policy expired.');
  if (!Array.isArray(conditions)) throw new StoreError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.');
  let largest: number | undefined;
  for (const condition of conditions as unknown[]) {
    if (Array.isArray(condition)) {
      const [op, name, a, b] = condition as unknown[];
      // Here name and a are the smallest and largest size in bytes, both allowed. With several
      // ranges the lowest maximum counts: maxima of 10 and then 4 give min(10, 10) = 10, then
      // min(10, 4) = 4.
      if (op === 'content-length-range' && typeof name === 'number' && typeof a === 'number') {
        if (form.size !== undefined && (form.size < name || form.size > a)) throw tooLarge();
        largest = Math.min(largest ?? a, a);
        continue;
      }
      const value = typeof name === 'string' ? field(form, name) : undefined;
      // Requires exactly three elements, as in ["eq", "$key", "abc"]; an unknown operator or a
      // mismatch falls through to the refusal.
      if (value !== undefined && typeof a === 'string' && b === undefined) {
        if (op === 'starts-with' && value.startsWith(a)) continue;
        if (op === 'eq' && value === a) continue;
      }
      throw failed(`Policy Condition failed: ${JSON.stringify(condition)}`);
    }
    if (typeof condition === 'object' && condition !== null) {
      // The object form means equality and names its field without the dollar sign: {"bucket":
      // "photos"} is compared with the form's $bucket.
      for (const [name, value] of Object.entries(condition)) {
        if (field(form, `$${name}`) !== value) throw failed(`Policy Condition failed: ${JSON.stringify(condition)}`);
      }
      continue;
    }
    throw failed('Invalid condition.');
  }
  return largest;
}

const DATE_SKEW_MS = 15 * 60 * 1000;

/** The header authorisation of a DELETE: "OSS <key id>:<signature>" over the verb, the date and the resource. */
export function checkDelete(auth: string | undefined, date: string | undefined, resource: string, keyId: string, secret: string, now: Date): void {
  const match = /^OSS ([^:]+):(.+)$/.exec(auth ?? '');
  if (!match || date === undefined) throw new StoreError(403, 'AccessDenied', 'Authorization header is invalid.');
  const at = Date.parse(date);
  // The date may lie up to 15 minutes before or after the server's clock, which limits how long a
  // signed DELETE can be used again.
  if (Number.isNaN(at) || Math.abs(at - now.getTime()) > DATE_SKEW_MS) throw new StoreError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  if (match[1] !== keyId) throw new StoreError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  // The client must sign exactly this text. The two empty lines are the places of Content-MD5 and
  // Content-Type, and the date appears twice, as the date line and as the x-oss-date header.
  if (!sameSignature(sign(secret, `DELETE\n\n\n${date}\nx-oss-date:${date}\n${resource}`), match[2] ?? '')) {
    throw new StoreError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
}
