import { reactive } from 'vue';
import type { KeyValueStorage } from '@/platform';
import { persistedEntries, type StoredValue } from './persisted';
import { initialSession } from './session';
import { bases, fixedSettings, type BaseName, type DeploymentSettings } from './settings';

function baseUrls(host: string): Record<BaseName, string> {
  const urls = {} as Record<BaseName, string>;
  for (const [name, { port, path }] of Object.entries(bases)) {
    urls[name as BaseName] = `http://${host}:${port}${path}`;
  }
  return urls;
}

/** The global store: fixed and deployment settings, the eight bases, session values and persisted entries. */
export function createEnv(storage: KeyValueStorage, deployment: DeploymentSettings) {
  const entries = persistedEntries(storage);
  const env = reactive({
    ...fixedSettings,
    ...deployment,
    ...baseUrls(deployment.productionHost),
    ...initialSession(),
    ...entries,
    /** The marker is current, or this run built the tables and their image is still to be stored. */
    isDbInit: (v?: StoredValue): boolean => entries.isDbInit(v) || env.dbBuilt,
    /** Points the eight bases at the test host in test mode, else at the production host. */
    setUrl(): void {
      Object.assign(env, baseUrls(entries.isTest() ? deployment.testHost : deployment.productionHost));
    },
  });
  return env;
}

export type Env = ReturnType<typeof createEnv>;
