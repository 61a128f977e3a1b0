// Builds the app, starts both reference hosts and serves the build: `npm start`, and the browser tests.
import { rmSync } from 'node:fs';
import { build } from 'vite';
import { serviceEnvironment } from '../server/config/environment';
import { demoCredentials } from '../server/demo';
import { startHosts } from '../server/hosts';
import { serveDir } from './static';

const port = Number(process.env.APP_PORT ?? 8100);
// The browser tests also get a build without the demo SMS carrier, as a production build is, on a port of its own.
const plainPort = process.env.APP_PLAIN_PORT ? Number(process.env.APP_PLAIN_PORT) : undefined;
// The hosts answer pages of the app's own origins only: the ones served here unless told otherwise.
process.env.APP_ORIGIN ??= [port, plainPort].filter((p) => p !== undefined).map((p) => `http://127.0.0.1:${p}`).join(',');
const environment = serviceEnvironment(process.env);
const outDir = process.env.APP_OUT_DIR ?? 'dist';
if (process.env.FRESH_DATA === '1') rmSync(environment.dataDir, { recursive: true, force: true });

process.env.VITE_PRODUCTION_HOST ??= environment.productionAddress;
process.env.VITE_TEST_HOST ??= environment.testAddress;
process.env.VITE_ENCRYPT_KEY ??= environment.encryptKey;

const hosts = await startHosts(environment);
await build({ logLevel: 'warn', build: { outDir } });
const plainDir = `${outDir}-plain`;
if (plainPort !== undefined) {
  delete process.env.VITE_DEMO_SMS;
  await build({ logLevel: 'warn', build: { outDir: plainDir } });
}
// Both builds are done before either is served: whoever waits for the first port finds the second one up too.
// Served as a deployment serves it: compressed copies, long lifetimes for hashed files.
const servers = [await serveDir(outDir, '127.0.0.1', {}, port)];
if (plainPort !== undefined) servers.push(await serveDir(plainDir, '127.0.0.1', {}, plainPort));

console.log(`\n  小诺瓦报平安 is running: open http://127.0.0.1:${port}/ in a browser (a phone-sized window looks best).`);
console.log(`  Demo sign-in: phone ${demoCredentials.phone}, password ${demoCredentials.password}`);
console.log(`  Test mode: type 739* into the phone field (582* switches it off).\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([...servers.map((server) => server.close()), ...hosts.map((host) => host.close())]).then(() => process.exit(0));
  });
}
