/** What differs between deployments; read from the build's environment. */
export interface DeploymentSettings {
  productionHost: string;
  testHost: string;
  /** Key of the password cipher; must equal the service host's. */
  encryptKey: string;
  /** Shown on the low-battery explanation. */
  contactMobile: string;
  networkTimeoutMs: number;
  /** How often the shown dashboard asks again whether there are new records. */
  liveCheckMs: number;
}

/**
 * Fallbacks taken field by field, so a build that sets one variable keeps the others from here.
 */
export const defaultDeployment: DeploymentSettings = {
  productionHost: '127.0.0.1',
  testHost: '127.0.0.2',
  encryptKey: 'nvt2016k',
  contactMobile: '4008-123-456',
  networkTimeoutMs: 15000,
  liveCheckMs: 30000,
};

type BuildEnv = Record<string, string | boolean | undefined>;

/**
 * An empty string or a boolean counts as unset and gives the fallback.
 */
function text(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The fallback goes through `text` as a string, so both cases share one parse: "20000" gives
 * 20000, while "15s" (NaN), "0", "-5" and "Infinity" give the fallback.
 */
function duration(env: BuildEnv, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function deploymentFromBuild(env: BuildEnv): DeploymentSettings {
  return {
    productionHost: text(env, 'VITE_PRODUCTION_HOST', defaultDeployment.productionHost),
    testHost: text(env, 'VITE_TEST_HOST', defaultDeployment.testHost),
    encryptKey: text(env, 'VITE_ENCRYPT_KEY', defaultDeployment.encryptKey),
    contactMobile: text(env, 'VITE_CONTACT_MOBILE', defaultDeployment.contactMobile),
    networkTimeoutMs: duration(env, 'VITE_NETWORK_TIMEOUT_MS', defaultDeployment.networkTimeoutMs),
    liveCheckMs: duration(env, 'VITE_LIVE_CHECK_MS', defaultDeployment.liveCheckMs),
  };
}

export const ringtones = [
  { name: '小诺瓦', file: 'ding.mp3' },
  { name: '可爱宝宝', file: 'baby.mp3' },
  { name: '舒缓', file: 'show.mp3' },
  { name: '长提示音', file: 'four.mp3' },
] as const;

/**
 * `createEnv` spreads these first, so a key repeated in a later group would replace the value
 * here.
 */
export const fixedSettings = {
  dbName: 'norvata',
  dbVersion: '1.0',
  dbSize: 1000000,
  dbUpdate: '4',
  force: 3,
  ringtones,
} as const;

export const bases = {
  chnServiceUrl: { port: 8181, path: '/api/chn/' },
  ucServiceUrl: { port: 8181, path: '/api/uc/' },
  mdsServiceUrl: { port: 8181, path: '/api/mds/' },
  chdServiceUrl: { port: 8181, path: '/api/chd/' },
  ntcServiceUrl: { port: 8282, path: '/v1/notice/' },
  mktServiceUrl: { port: 8383, path: '/v1/market/' },
  adServiceUrl: { port: 8484, path: '/v1/advert/' },
  artServiceUrl: { port: 8585, path: '/v1/article/' },
} as const;

/**
 * Derived from `bases`, so an entry added there also extends the record `baseUrls` returns.
 */
export type BaseName = keyof typeof bases;
