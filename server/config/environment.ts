import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Dataset } from '../demo/dataset';
import { setting } from './env-setting';
import type { Env } from './env-setting';
import { ossSettings } from './oss-settings';
import type { OssSettings } from './oss-settings';

/** The app's settings carry the same default; both must change together. */
export const defaultEncryptKey = 'nvt2016k';

/** Where `npm start` serves the app: the one origin whose pages may read the hosts' answers by default. */
export const defaultAppOrigin = 'http://127.0.0.1:8100';

export const defaultDataDir = fileURLToPath(new URL('../../.data/', import.meta.url));

export interface ServiceEnvironment {
  productionAddress: string;
  testAddress: string;
  dataDir: string;
  encryptKey: string;
  /** The object-store settings a host at that address hands out. */
  oss: (address: string) => OssSettings;
  appOrigins: readonly string[];
}

export function serviceEnvironment(env: Env): ServiceEnvironment {
  return {
    productionAddress: setting(env, 'SERVICE_HOST', '127.0.0.1'),
    testAddress: setting(env, 'SERVICE_TEST_HOST', '127.0.0.2'),
    dataDir: setting(env, 'SERVICE_DATA_DIR', defaultDataDir),
    encryptKey: setting(env, 'ENCRYPT_KEY', defaultEncryptKey),
    oss: (address) => ossSettings(env, address),
    appOrigins: setting(env, 'APP_ORIGIN', defaultAppOrigin).split(',').map((origin) => origin.trim()),
  };
}

export function databaseFile(dataDir: string, dataset: Dataset): string {
  return join(dataDir, `${dataset}.sqlite`);
}
