/*
 * Starts one demo host: it opens the seeded database, builds a single router from all the route
 * groups and serves it on every port of the bases at one address. startHost checks its settings
 * first, then opens the database, then listens, and last starts the local object store if the
 * settings name one. The ServiceHost it returns owns all of these, and its close gives them up in
 * the opposite sense, with the database last.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { hostPorts } from './config/bases';
import { coverAssets, coverUrl } from './demo/covers';
import type { Dataset } from './demo/dataset';
import { openDatabase } from './db/open';
import { defaultAppOrigin } from './config/environment';
import { assertOrigins } from './http/cors';
import { createListener } from './http/listener';
import { Router } from './http/router';
import { storePicturesOnly } from './http/store-pictures';
import { startObjectStore, type ObjectStore } from './objects/store';
import { demoPackage } from './demo/package';
import { isLocalStore, objectStorePort, ossSettings } from './config/oss-settings';
import type { OssSettings } from './config/oss-settings';
import { accountRoutes } from './routes/account';
import { articleRoutes } from './routes/articles';
import { cardRoutes } from './routes/cards';
import { configRoutes } from './routes/config';
import { feedbackRoutes } from './routes/feedback';
import { gradeRoutes } from './routes/grades';
import { noticeRoutes } from './routes/notices';
import { offerRoutes } from './routes/offers';
import { ossRoutes } from './routes/oss';
import { memberRemovalRoute, parentRoutes } from './routes/parents';
import { partakeRoutes } from './routes/partake';
import { recordRoutes } from './routes/records';
import { smsRoutes } from './routes/sms';
import { studentRoutes } from './routes/students';
import { userRoutes } from './routes/user';
import { assertCipherKey, assertDesAvailable } from './security/cipher';

export interface HostOptions {
  /** A loopback address; every host listens on the ports of the bases. */
  address: string;
  /**
   * Its folder also holds the files of a local object store: for the test dataset they go into
   * test-objects, in a subfolder named after the bucket.
   */
  dbFile: string;
  dataset: Dataset;
  encryptKey: string;
  /** The demo settings of a local store when not given. */
  oss?: OssSettings;
  /** The origins of the app whose pages may read the answers; the `npm start` address when not given. */
  appOrigins?: readonly string[];
  /** Epoch milliseconds; tests move it on. */
  now?: () => number;
}

export interface ServiceHost {
  /**
   * Usable until close has run, which also closes this connection.
   */
  readonly db: Database;
  /** The local object store, when the settings name it. */
  readonly objects: ObjectStore | undefined;
  /**
   * Repeated calls share one promise, so calling it twice does no harm.
   */
  close(): Promise<void>;
}

function listen(server: Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an error event and not thrown by listen, so it has to
    // be caught here. The handler is removed on success because it belongs to the start alone.
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function stop(server: Server): Promise<void> {
  // Node reports an error when a server that is not running is closed. This matters after a failed
  // start, when some servers never got their port.
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // Keep-alive connections of clients would otherwise hold the close open.
    server.closeAllConnections();
  });
}

export async function startHost(options: HostOptions): Promise<ServiceHost> {
  // The checks come before anything is opened, so a bad setting fails with nothing to clean up.
  assertDesAvailable();
  assertCipherKey(options.encryptKey);
  const origins = options.appOrigins ?? [defaultAppOrigin];
  assertOrigins(origins);
  const now = options.now ?? Date.now;
  const db = await openDatabase(options.dbFile, options.dataset);
  const router = new Router();
  router.add(userRoutes({ db, encryptKey: options.encryptKey, now }));
  router.add(accountRoutes({ db, encryptKey: options.encryptKey, now }));
  router.add(partakeRoutes(db));
  router.add(smsRoutes({ db, dataset: options.dataset, now }));
  router.add(configRoutes(db, options.address));
  router.addAssets([demoPackage]);
  router.add(articleRoutes({ db, coverUrl: (name) => coverUrl(options.address, name) }));
  router.addAssets(coverAssets);
  router.add(recordRoutes(db, now));
  router.add(noticeRoutes(db));
  router.add(offerRoutes(db));
  // The same settings go to the picture checks, the oss routes and the store started below, so all
  // of them agree on one bucket.
  const oss = options.oss ?? ossSettings({}, options.address);
  router.add(storePicturesOnly(studentRoutes(db), oss));
  router.add(storePicturesOnly(parentRoutes(db), oss));
  router.add([memberRemovalRoute(db)]);
  router.add(cardRoutes(db));
  router.add(gradeRoutes(db));
  router.add(feedbackRoutes(db));
  router.add(ossRoutes(oss));
  // One server for each port, all sharing the router; the listener is told its port.
  const listeners = hostPorts.map((port) => ({ port, server: createServer(createListener(port, router, new Set(origins))) }));
  // Declared ahead of close, which reads it only when called. It stays undefined if the store is
  // not local or was never started.
  let objects: ObjectStore | undefined;
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    // The database closes only after the servers and the store have stopped, so no request is left
    // to use a closed connection.
    closing ??= Promise.all([...listeners.map(({ server }) => stop(server)), objects?.close()]).then(() => {
      db.close();
    });
    return closing;
  };
  try {
    await Promise.all(listeners.map(({ port, server }) => listen(server, port, options.address)));
    if (isLocalStore(oss, options.address)) {
      objects = await startObjectStore(options.address, objectStorePort, join(dirname(options.dbFile), `${options.dataset}-objects`, oss.bucket), oss, new Set(origins));
    }
  } catch (error) {
    // Ports already taken and the open database are released before the caller sees the error.
    await close();
    throw error;
  }
  return { db, objects, close };
}
