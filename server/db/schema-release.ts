import { demoPackagePath } from '../demo/package';
import type { SchemaStep } from './steps';

/** The demo release of a database seeded while its package had an address that no host served. */
export const releaseSteps: readonly SchemaStep[] = [
  {
    name: 'release-1',
    apply: (db) => {
      db.prepare("UPDATE app_settings SET Path = ? WHERE Path LIKE 'http://127.0.0._:8181/download/newvrt-%.apk'").run(demoPackagePath);
    },
  },
];
