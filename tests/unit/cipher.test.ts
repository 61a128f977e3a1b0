/*
 * Checks the DES password encryption in two ways: against fixed known answers, and against Node's
 * own OpenSSL cipher for fixed and random input. The known-answer and length tests need nothing
 * from OpenSSL, while the last group first probes for des-ecb and stops with a clear message if
 * the runtime refuses it. There, each input goes through opensslDes, which pads by hand, and
 * through the code under test, and the two results must match, as hex for raw bytes and as base64
 * for passwords.
 */
import { createCipheriv, randomBytes, randomInt } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { desEncryptEcbZeroPadding, encryptPassword } from '@/core/cipher';
import { defaultDeployment } from '@/env/settings';

const fromHex = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

/** OpenSSL's DES-ECB with the zero padding done here, since OpenSSL only offers PKCS#7. */
function opensslDes(key: Uint8Array, data: Uint8Array): Buffer {
  // Rounds up to whole 8-byte blocks: 9 bytes become 16, 8 stay 8 and 0 stay 0, so a full block
  // gets no extra one. Buffer.alloc fills with zeros, and these are the padding.
  const padded = Buffer.alloc(Math.ceil(data.length / 8) * 8);
  padded.set(data);
  const cipher = createCipheriv('des-ecb', key, null);
  // With padding left on, OpenSSL would append a further 8 bytes to this whole-block input. With
  // it off, final() throws on a partial block, which the rounding above rules out.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]);
}

/** A copy of `bytes` seen through a view that does not start at offset 0 of its buffer. */
function offsetView(bytes: Uint8Array): Uint8Array {
  // Three bytes before the data and two after it hold 0xA5. Code that reads the underlying buffer
  // from offset 0, or past the end of the view, meets these instead of data or zeros and gives a
  // different ciphertext.
  const backing = new Uint8Array(bytes.length + 5).fill(0xa5);
  backing.set(bytes, 3);
  return backing.subarray(3, 3 + bytes.length);
}

describe('desEncryptEcbZeroPadding', () => {
  // Published known answers: Grabbe's worked example, FIPS 81 (ECB sample), NBS SP 500-20
  // (variable plaintext, variable key, permutation and substitution tests), plus keys that
  // differ only in their parity bits, which DES ignores.
  it.each([
    ['worked example', '133457799BBCDFF1', '0123456789ABCDEF', '85E813540F0AB405'],
    ['ciphertext of zeros', '0E329232EA6D0D73', '8787878787878787', '0000000000000000'],
    ['three blocks, ECB', '0123456789ABCDEF', Buffer.from('Now is the time for all ').toString('hex'),
      '3FA40E8A984D48156A271787AB8883F9893D51EC4B563B53'],
    ['variable plaintext, first bit', '0101010101010101', '8000000000000000', '95F8A5E5DD31D900'],
    ['variable plaintext, second bit', '0101010101010101', '4000000000000000', 'DD7F121CA5015619'],
    ['variable plaintext, last bit', '0101010101010101', '0000000000000001', '166B40B44ABA4BD6'],
    ['variable key, first bit', '8001010101010101', '0000000000000000', '95A8D72813DAA94D'],
    ['permutation test', '1046913489980131', '0000000000000000', '88D55E54F54C97B4'],
    ['substitution test 1', '7CA110454A1A6E57', '01A1D6D039776742', '690F5B0D9A26939B'],
    ['substitution test 2', '0131D9619DC1376E', '5CD54CA83DEF57DA', '7A389D10354BD271'],
    ['all-zero key with odd parity', '0101010101010101', '0000000000000000', '8CA64DE9C1B123A7'],
    ['all-zero key, parity bits clear', '0000000000000000', '0000000000000000', '8CA64DE9C1B123A7'],
    ['all-one key with odd parity', 'FEFEFEFEFEFEFEFE', 'FFFFFFFFFFFFFFFF', '7359B2163E4EDC58'],
    ['all-one key, parity bits set', 'FFFFFFFFFFFFFFFF', 'FFFFFFFFFFFFFFFF', '7359B2163E4EDC58'],
  ])('%s: key %s, plaintext %s', (_name, key, plain, expected) => {
    expect(toHex(desEncryptEcbZeroPadding(fromHex(key), fromHex(plain)))).toBe(expected);
  });

  it.each([0, 7, 9, 16])('rejects a key of %i bytes with a RangeError', (length) => {
    // Empty data has no block to encrypt, so this call shows that the key length is checked even
    // when the key would not be used.
    expect(() => desEncryptEcbZeroPadding(new Uint8Array(length), new Uint8Array(0))).toThrow(RangeError);
    expect(() => desEncryptEcbZeroPadding(new Uint8Array(length), new Uint8Array(8))).toThrow(RangeError);
  });
});

describe('encryptPassword', () => {
  it.each([
    ['abcd1234', 8],
    ['abcdefgh12345678', 16],
    ['abcd12345', 16],
    ['x', 8],
  ])('%j gives %i bytes of ciphertext', (password, bytes) => {
    expect(Buffer.from(encryptPassword(defaultDeployment.encryptKey, password), 'base64')).toHaveLength(bytes);
  });

  it('gives the empty text for the empty password', () => {
    expect(encryptPassword(defaultDeployment.encryptKey, '')).toBe('');
  });

  // The limit counts UTF-8 bytes: the second key has 8 characters of 3 bytes each, so a check on
  // the string's length would accept it.
  it.each([
    ['7 characters', '1234567'],
    ['8 non-ASCII characters (24 bytes)', '小诺瓦报平安密码'],
  ])('rejects a key of %s with a RangeError', (_name, key) => {
    expect(() => encryptPassword(key, 'secret')).toThrow(RangeError);
  });
});

describe('agreement with OpenSSL des-ecb', () => {
  beforeAll(() => {
    try {
      createCipheriv('des-ecb', Buffer.alloc(8), null);
    } catch (cause) {
      throw new Error('OpenSSL DES is unavailable: the test process needs Node started with --openssl-legacy-provider', { cause });
    }
  });

  const keys = [defaultDeployment.encryptKey, 'K3y!~ 0z'];
  const passwords: [string, string][] = [
    ['0 characters', ''],
    ['1 character', 'a'],
    ['7 characters', 'abc1234'],
    ['8 characters', 'abcd1234'],
    ['9 characters', 'abcd12345'],
    ['16 characters', 'P@ssw0rd/P@ssw0r'],
    ['17 characters', 'P@ssw0rd/P@ssw0rd'],
    ['Chinese text (18 bytes)', '小诺瓦报平安'],
    ['4 characters filling 8 bytes', '密码ab'],
    ['characters outside the BMP', '宝贝👶🏻2016'],
  ];

  describe.each(keys)('key %s', (key) => {
    it.each(passwords)('password of %s', (_name, password) => {
      const expected = opensslDes(Buffer.from(key, 'utf8'), Buffer.from(password, 'utf8')).toString('base64');
      expect(encryptPassword(key, password)).toBe(expected);
    });
  });

  it('agrees on random keys and random bytes of 0 to 40 bytes', () => {
    for (let i = 0; i < 300; i++) {
      const key = offsetView(randomBytes(8));
      const data = offsetView(randomBytes(randomInt(41)));
      const before = toHex(data);
      const expected = toHex(opensslDes(key, data));
      expect(toHex(desEncryptEcbZeroPadding(key, data)), `key ${toHex(key)} data ${before}`).toBe(expected);
      expect(toHex(data), 'input left unchanged').toBe(before);
    }
  });

  it('agrees on random passwords of any Unicode characters', () => {
    for (let i = 0; i < 200; i++) {
      // Maps each byte to the range 0x20 to 0x7E, printable ASCII, so 8 characters make exactly
      // the 8 key bytes that are required.
      const key = String.fromCharCode(...randomBytes(8).map((b) => 0x20 + (b % 95)));
      const codePoints = Array.from({ length: randomInt(20) }, () => {
        // Draws from the code points without the 0x800 surrogates, then shifts the upper part over
        // the gap: 0xD800 becomes 0xE000 and the largest draw, 0x10F7FF, becomes 0x10FFFF. A lone
        // surrogate has no UTF-8 form.
        const cp = randomInt(0x110000 - 0x800);
        return cp >= 0xd800 ? cp + 0x800 : cp;
      });
      const password = String.fromCodePoint(...codePoints);
      const expected = opensslDes(Buffer.from(key, 'utf8'), Buffer.from(password, 'utf8')).toString('base64');
      expect(encryptPassword(key, password), `key ${JSON.stringify(key)} password ${JSON.stringify(password)}`).toBe(expected);
    }
  });
});
