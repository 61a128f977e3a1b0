import type { Env } from '@/env';
import { records, type Completion, type Envelope, type Wire } from '@/core/envelope';
import { storePlaces, type OssSettings } from '@/core/oss';
import type { Utils } from '@/core/utils';
import { text } from '@/filters';

type OssWire = Wire<'accesskey' | 'secret' | 'bucket' | 'node' | 'domain' | 'style'>;

/** The service `Oss`: the object-store settings, fetched once per run and kept in memory only. */
export function createOss(env: Env, Utils: Utils) {
  const keep = (answer: Envelope) => {
    const [data] = records<OssWire>(answer);
    env.ossKey = text(data?.accesskey);
    env.ossSecret = text(data?.secret);
    env.ossBucket = text(data?.bucket);
    env.ossChannel = text(data?.node);
    env.ossDomain = text(data?.domain);
    env.ossStyle = text(data?.style);
  };
  let loading: Promise<void> | undefined;
  return {
    /** Fetches the settings once, silently, for the pictures on the store; nothing when they are known or being asked for. */
    load(): void {
      if (env.ossKey !== '' || loading) return;
      loading = Utils.execWithoutTokenError(`${env.ucServiceUrl}config/getOSS`, {}, undefined, keep).finally(() => { loading = undefined; });
    },
    /** Resolves once the request is over, whether or not `completion` ran. */
    get(completion: Completion): Promise<void> {
      if (env.ossKey !== '') {
        completion(undefined, 0);
        return Promise.resolve();
      }
      return Utils.execWithoutToken(`${env.ucServiceUrl}config/getOSS`, {}, completion, keep);
    },
    settings: (): OssSettings => ({
      key: env.ossKey, secret: env.ossSecret, bucket: env.ossBucket, node: env.ossChannel, domain: env.ossDomain, style: env.ossStyle,
    }),
    /** Where the store serves its pictures; none while the settings are not known. */
    places: (): string[] => storePlaces({ bucket: env.ossBucket, node: env.ossChannel, domain: env.ossDomain }),
  };
}

export type Oss = ReturnType<typeof createOss>;
