/*
 * Turns passwords into self-describing scrypt strings and checks passwords against them. Both
 * hashing functions draw a new salt and share one stored form, so verifyPassword reads the output
 * of either. It derives the key again with the cost and salt found in the string, not with the
 * current default.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

const scheme = 'scrypt';
const keyLength = 32;
/**
 * Memory use is about 128 × N × r bytes, here 16 MiB, and has to stay within scrypt's maxmem
 * option, 32 MiB by default.
 */
const defaultCost: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Stored form: scheme, cost and salt travel with the hash so the cost can be raised later. */
function storedForm(salt: Buffer, key: Buffer): string {
  const { N, r, p } = defaultCost;
  return [scheme, N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return storedForm(salt, await derive(password, salt, defaultCost));
}

/** For the SMS carrier, which the synchronous simulator runs as well as the host. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return storedForm(salt, scryptSync(password, salt, keyLength, defaultCost));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // Base64 has no "$", so splitting cannot cut through the salt or the hash.
  const [name, n, r, p, salt, hash] = stored.split('$');
  // An unreadable record rejects instead of answering false, which keeps it apart from a wrong
  // password.
  if (name !== scheme || n === undefined || r === undefined || p === undefined || salt === undefined || hash === undefined) {
    throw new Error('unreadable password hash');
  }
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on buffers of different lengths, so the length comparison has to come
  // first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
