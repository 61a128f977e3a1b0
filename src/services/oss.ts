import type { Env } from '@/env';
import type { Wire } from '@/core/envelope';
import { endpoint, type Outcome } from '@/core/outcome';
import { storePlaces, type OssSettings } from '@/core/oss';
import type { CallOptions } from '@/core/transport';
import type { Utils } from '@/core/utils';
import { text } from '@/filters';

type OssWire = Wire<'accesskey' | 'secret' | 'bucket' | 'node' | 'domain' | 'style'>;

const toSettings = (data: OssWire | undefined): OssSettings => ({
  key: text(data?.accesskey), secret: text(data?.secret), bucket: text(data?.bucket), node: text(data?.node), domain: text(data?.domain), style: text(data?.style),
});

const endpoints = {
  get: endpoint('config/getOSS', [], ([data]: readonly OssWire[]) => toSettings(data)),
};

/** The service `Oss`: the object-store settings, fetched once per run and kept in memory only. */
export function createOss(env: Env, Utils: Utils) {
  async function fetchSettings(options: CallOptions): Promise<Outcome<OssSettings>> {
    const outcome = await Utils.call(env.ucServiceUrl, endpoints.get, {}, options);
    if (outcome.kind !== 'done') return outcome;
    const s = outcome.value;
    env.ossKey = s.key;
    env.ossSecret = s.secret;
    env.ossBucket = s.bucket;
    env.ossChannel = s.node;
    env.ossDomain = s.domain;
    env.ossStyle = s.style;
    return outcome;
  }

  let loading: Promise<unknown> | undefined;
  return {
    /** Fetches the settings once, silently, for the pictures on the store; nothing when they are known or being asked for. */
    load(): void {
      if (env.ossKey !== '' || loading) return;
      loading = fetchSettings({ quiet: true }).finally(() => { loading = undefined; });
    },
    /** The settings, fetched when not known yet. */
    get(): Promise<Outcome<OssSettings>> {
      if (env.ossKey !== '') {
        const known = { key: env.ossKey, secret: env.ossSecret, bucket: env.ossBucket, node: env.ossChannel, domain: env.ossDomain, style: env.ossStyle };
        return Promise.resolve({ kind: 'done', value: known, message: '' });
      }
      return fetchSettings({});
    },
    /** Where the store serves its pictures; none while the settings are not known. */
    places: (): string[] => storePlaces({ bucket: env.ossBucket, node: env.ossChannel, domain: env.ossDomain }),
  };
}

export type Oss = ReturnType<typeof createOss>;
