import type { OssSettings } from '../config/oss-settings';
import { badParams } from './params';
import type { Route } from './router';

/** Where the object store serves its objects, as host and path: the bucket's own address, and the domain of its copies. */
function storePlaces({ node, bucket, domain }: Pick<OssSettings, 'node' | 'bucket' | 'domain'>): string[] {
  // A node with a port or dots is a store of its own; a region node is Alibaba Cloud's.
  const bucketPlace = /[:.]/.test(node) ? `${node}/${bucket}` : `${bucket}.${node}.aliyuncs.com`;
  return [`${bucketPlace}/`, `${domain}/`];
}

/** Whether the address is an http(s) address on the host's object store. */
export function isStorePicture(settings: Pick<OssSettings, 'node' | 'bucket' | 'domain'>, address: string): boolean {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') return false;
  const place = `${url.host}${url.pathname}`;
  return storePlaces(settings).some((prefix) => place.startsWith(prefix) && place.length > prefix.length);
}

/**
 * The routes, taking a `picture` only on the host's object store: a picture elsewhere would be loaded by the app of
 * every co-parent, telling its server who opened the family screens and when.
 */
export function storePicturesOnly(routes: readonly Route[], settings: OssSettings): Route[] {
  return routes.map((route) => ({
    ...route,
    handle: (params) => {
      const picture = params.get('picture');
      if (picture !== null && picture !== '' && !isStorePicture(settings, picture)) throw badParams();
      return route.handle(params);
    },
  }));
}
