import { createDecipheriv, getCiphers } from 'node:crypto';

const algorithm = 'des-ecb';
const blockSize = 8;
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** OpenSSL 3 keeps DES in its legacy provider, which Node loads only when asked at start-up. */
export function assertDesAvailable(): void {
  if (!getCiphers().includes(algorithm)) {
    throw new Error('DES is unavailable: start Node with --openssl-legacy-provider (for example NODE_OPTIONS=--openssl-legacy-provider)');
  }
}

export function assertCipherKey(key: string): void {
  if (Buffer.byteLength(key, 'utf8') !== blockSize) {
    throw new Error(`the password cipher key must be ${blockSize} ASCII characters`);
  }
}

/** Reverses the app's password cipher (DES-ECB, zero padding, Base64); undefined when the text is no such cipher text. */
export function decryptPassword(cipherText: string, key: string): string | undefined {
  if (!base64.test(cipherText)) return undefined;
  const data = Buffer.from(cipherText, 'base64');
  if (data.length % blockSize !== 0) return undefined;
  const decipher = createDecipheriv(algorithm, Buffer.from(key, 'utf8'), null);
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(data), decipher.final()]);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end -= 1;
  return plain.subarray(0, end).toString('utf8');
}
