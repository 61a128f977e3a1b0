/*
 * Runs the environment's accessors against an in-memory storage and checks what they write, keep,
 * remove and read back, then how the service bases follow the test flag. An accessor called with a
 * value first applies it and then returns what the storage now holds, so most cases compare the
 * return value with the raw entry. Each case builds its own storage, so no entry carries over to
 * the next one.
 */
import { describe, expect, it } from 'vitest';
import { createEnv, defaultDeployment } from '@/env';
import { memoryStorage } from '../fixtures/fakes';

/**
 * Hands back the storage beside the env, so that a case can look at the raw text of an entry as
 * well as at what the accessor makes of it.
 */
function envWith(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  return { env: createEnv(storage, defaultDeployment), storage };
}

describe('persisted entries', () => {
  // For userId the values 0, '' and false leave the entry as it was, so 'old' is read back. The
  // number -1 and the text '-1' both delete it, and the read after that gives undefined.
  it.each([
    ['stores a meaningful value', '42', '42'],
    ['keeps the entry for 0', 0, 'old'],
    ['keeps the entry for an empty text', '', 'old'],
    ['keeps the entry for false', false, 'old'],
    ['removes it for -1', -1, undefined],
    ['removes it for the text "-1"', '-1', undefined],
  ] as const)('userId %s', (_, value, expected) => {
    const { env } = envWith({ USERID: 'old' });
    expect(env.userId(value)).toBe(expected);
  });

  it('reads without a value and stores numbers as their digits', () => {
    const { env, storage } = envWith();
    expect(env.loginphone()).toBeUndefined();
    env.userId(17);
    expect(storage.entries.get('USERID')).toBe('17');
  });

  // Unlike userId, this accessor takes the empty text as a value: it overwrites '2.0.0' and the
  // entry stays present.
  it('showUpdate stores the empty text', () => {
    const { env, storage } = envWith({ VERSION: '2.0.0' });
    expect(env.showUpdate('')).toBe('');
    expect(storage.entries.get('VERSION')).toBe('');
  });

  // Any text is stored unchanged, but of these three the flag reads as true for 'true' alone;
  // 'yes' is kept as 'yes' and still reads false.
  it.each([
    [true, 'true', true],
    ['false', 'false', false],
    ['yes', 'yes', false],
  ] as const)('isTest(%s) stores %s and reads %s', (value, stored, read) => {
    const { env, storage } = envWith();
    expect(env.isTest(value)).toBe(read);
    expect(storage.entries.get('ISTEST')).toBe(stored);
  });

  it('isTest(-1) removes the entry', () => {
    const { env, storage } = envWith({ ISTEST: 'true' });
    expect(env.isTest(-1)).toBe(false);
    expect(storage.entries.has('ISTEST')).toBe(false);
  });

  // Of these markers '4' alone counts as initialised; '3', '3.1', 'true' and a missing entry all
  // read false.
  it.each([['4', true], ['3', false], ['3.1', false], ['true', false], [undefined, false]] as const)(
    'isDbInit with the stored marker %s is %s', (marker, expected) => {
      const { env } = envWith(marker === undefined ? {} : { ISDBINIT: marker });
      expect(env.isDbInit()).toBe(expected);
    });
});

describe('setUrl', () => {
  it('points all eight bases at the test host in test mode and back', () => {
    const settings = { ...defaultDeployment, productionHost: 'prod.example', testHost: 'test.example' };
    const store = createEnv(memoryStorage(), settings);
    expect(store.ucServiceUrl).toBe('http://prod.example:8181/api/uc/');
    store.isTest(true);
    store.setUrl();
    expect([store.chnServiceUrl, store.ucServiceUrl, store.mdsServiceUrl, store.chdServiceUrl, store.ntcServiceUrl,
      store.mktServiceUrl, store.adServiceUrl, store.artServiceUrl]).toEqual([
      'http://test.example:8181/api/chn/', 'http://test.example:8181/api/uc/', 'http://test.example:8181/api/mds/',
      'http://test.example:8181/api/chd/', 'http://test.example:8282/v1/notice/', 'http://test.example:8383/v1/market/',
      'http://test.example:8484/v1/advert/', 'http://test.example:8585/v1/article/']);
    // Removing the flag makes isTest read false, so the next setUrl puts the production host back.
    store.isTest(-1);
    store.setUrl();
    expect(store.artServiceUrl).toBe('http://prod.example:8585/v1/article/');
  });
});
