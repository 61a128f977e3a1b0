import { urlHost } from './address';
import { setting } from './env-setting';
import type { Env } from './env-setting';

/** What the app needs to upload a photo to the object store, as `config/getOSS` hands it out. */
export interface OssSettings {
  accesskey: string;
  secret: string;
  bucket: string;
  node: string;
  domain: string;
  style: string;
}

/** Port of the local object store beside the hosts. */
export const objectStorePort = 8686;

/** The settings name the local store beside the host at `address`. */
export const isLocalStore = (settings: OssSettings, address: string): boolean => settings.node === `${urlHost(address)}:${objectStorePort}`;

/** The settings from OSS_… variables; without them, a demo key and a local store beside the host at `address`. */
export function ossSettings(env: Env, address: string): OssSettings {
  const bucket = setting(env, 'OSS_BUCKET', 'nvt-photos');
  const node = setting(env, 'OSS_NODE', `${urlHost(address)}:${objectStorePort}`);
  return {
    accesskey: setting(env, 'OSS_ACCESS_KEY', 'LTAInvtDemoKey01'),
    secret: setting(env, 'OSS_SECRET', 'nvtDemoSecretNotForProduction'),
    bucket,
    node,
    domain: setting(env, 'OSS_DOMAIN', `${node}/${bucket}`),
    style: setting(env, 'OSS_STYLE', 'avatar'),
  };
}
