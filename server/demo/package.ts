import { urlHost } from '../config/address';
import { bases } from '../config/bases';
import type { Asset } from '../http/router';

/** Where the demo release's package lies, below the host's own base. */
export const demoPackagePath = 'download/newvrt.apk';

/** A computer installs no package: the demo's is an empty archive, so that the update downloads something real. */
export const demoPackage: Asset = {
  base: bases.uc,
  path: demoPackagePath,
  contentType: 'application/vnd.android.package-archive',
  body: `PK\u0005\u0006${'\u0000'.repeat(18)}`,
};

/** A release's download address as the app gets it: a path stored relative to the host names this host. */
export function packageAddress(address: string, path: string): string {
  try {
    return new URL(path, `http://${urlHost(address)}:${bases.uc.port}${bases.uc.path}`).href;
  } catch {
    return path;
  }
}
