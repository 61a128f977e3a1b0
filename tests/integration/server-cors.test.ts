import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultAppOrigin, defaultEncryptKey, serviceEnvironment } from '../../server/config/environment';
import { startHost } from '../../server/host';
import { useHost } from '../fixtures/host';

const address = '127.0.1.2';
const configured = '127.0.1.3';
const shell = 'capacitor://localhost';
useHost(address);
useHost(configured, 'production', undefined, { appOrigins: ['http://127.0.0.1:8199', shell] });

async function answer(host: string, port: number, path: string, origin?: string, method = 'GET', headers: Record<string, string> = {}): Promise<Response> {
  const response = await fetch(`http://${host}:${port}${path}`, { method, headers: { ...headers, ...(origin === undefined ? {} : { Origin: origin }) } });
  await response.arrayBuffer();
  return response;
}

const paths = [
  { case: 'an answer', port: 8181, path: '/api/uc/config/getChnApp?callback=cb', status: 200 },
  { case: 'a refused callback', port: 8181, path: '/api/uc/config/getChnApp?callback=a.b', status: 400 },
  { case: 'an unknown path', port: 8181, path: '/api/uc/none?callback=cb', status: 404 },
  { case: 'a cover picture', port: 8585, path: '/v1/article/cover/1.svg', status: 200 },
];

describe('cross-origin access', () => {
  it.each(paths)('lets the app\'s origin read $case, and says the answer depends on the origin', async ({ port, path, status }) => {
    const response = await answer(address, port, path, defaultAppOrigin);
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(defaultAppOrigin);
    expect(response.headers.get('vary')).toBe('Origin');
  });

  it.each([
    { case: 'another site', origin: 'https://evil.example' },
    { case: 'the app\'s host on another port', origin: 'http://127.0.0.1:8101' },
    { case: 'the app\'s address by another name', origin: 'http://localhost:8100' },
    { case: 'an opaque origin', origin: 'null' },
    { case: 'no origin', origin: undefined },
  ])('allows no origin to $case', async ({ origin }) => {
    const response = await answer(address, 8181, '/api/uc/config/getChnApp?callback=cb', origin);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('vary')).toBe('Origin');
  });

  it.each([
    { case: 'the app\'s origin', origin: defaultAppOrigin, allowed: defaultAppOrigin },
    { case: 'another site', origin: 'https://evil.example', allowed: null },
  ])('answers the preflight of the object-store DELETE from $case', async ({ origin, allowed }) => {
    const response = await answer(address, 8383, '/v1/market/getNewNotice', origin, 'OPTIONS');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-methods')?.split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'DELETE']));
    expect(response.headers.get('access-control-allow-headers')).toMatch(/\bContent-Type\b/i);
  });

  it.each([
    { origin: 'http://127.0.0.1:8199', allowed: 'http://127.0.0.1:8199' },
    { origin: shell, allowed: shell },
    { origin: defaultAppOrigin, allowed: null },
  ])('with the origins set, answers $origin with $allowed', async ({ origin, allowed }) => {
    const response = await answer(configured, 8181, '/api/uc/config/getChnApp?callback=cb', origin);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('what a browser asks for', () => {
  const script = { 'Sec-Fetch-Dest': 'script', 'Sec-Fetch-Mode': 'no-cors' };
  const fetched = { 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Mode': 'cors' };
  const answerPath = '/api/uc/config/getChnApp?callback=cb';

  it.each([
    { case: 'a script element of the app\'s own page', origin: undefined, headers: { ...script, 'Sec-Fetch-Site': 'same-site' } },
    { case: 'a script element of another site\'s page', origin: undefined, headers: { ...script, 'Sec-Fetch-Site': 'cross-site' } },
    { case: 'a fetch from another site', origin: 'https://evil.example', headers: { ...fetched, 'Sec-Fetch-Site': 'cross-site' } },
    { case: 'an image of another site\'s page', origin: undefined, headers: { 'Sec-Fetch-Dest': 'image', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Site': 'cross-site' } },
  ])('refuses the answer to $case', async ({ origin, headers }) => {
    const response = await answer(address, 8181, answerPath, origin, 'GET', headers);
    expect(response.status).toBe(403);
  });

  it.each([
    { case: 'a fetch from the app\'s page on the same site', headers: { ...fetched, 'Sec-Fetch-Site': 'same-site' } },
    // The test host's address is another site than the page's.
    { case: 'a fetch from the app\'s page on another site', headers: { ...fetched, 'Sec-Fetch-Site': 'cross-site' } },
    { case: 'the native shell, which sends no such headers', headers: {} },
  ])('answers $case', async ({ headers }) => {
    const response = await answer(address, 8181, answerPath, defaultAppOrigin, 'GET', headers);
    expect(response.status).toBe(200);
  });

  it('serves a cover picture to an image of any page', async () => {
    const response = await answer(address, 8585, '/v1/article/cover/1.svg', undefined, 'GET', { 'Sec-Fetch-Dest': 'image', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Site': 'cross-site' });
    expect(response.status).toBe(200);
  });
});

describe('the origin setting', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'service-cors-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    { env: {}, origins: [defaultAppOrigin] },
    { env: { APP_ORIGIN: 'http://127.0.0.1:8199' }, origins: ['http://127.0.0.1:8199'] },
    { env: { APP_ORIGIN: 'http://127.0.0.1:8100, capacitor://localhost' }, origins: ['http://127.0.0.1:8100', 'capacitor://localhost'] },
  ])('reads APP_ORIGIN $env.APP_ORIGIN', ({ env, origins }) => {
    expect(serviceEnvironment(env).appOrigins).toEqual(origins);
  });

  it.each(['*', 'http://127.0.0.1:8100/', 'http://127.0.0.1:8100/app', '127.0.0.1:8100', 'http://127.0.0.1:8100,', 'http://*.example'])(
    'refuses to start with APP_ORIGIN %s',
    async (setting) => {
      const { appOrigins } = serviceEnvironment({ APP_ORIGIN: setting });
      await expect(
        startHost({ address: '127.0.1.4', dbFile: join(dataDir, 'origin.sqlite'), dataset: 'production', encryptKey: defaultEncryptKey, appOrigins }),
      ).rejects.toThrow(/APP_ORIGIN/);
    },
  );
});
