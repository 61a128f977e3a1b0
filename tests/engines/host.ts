// The slot's reference host, as the journeys reach it beside the app: its address and its database.
import type { Database } from 'better-sqlite3';
import { databaseFile } from '../../server/config/environment';
import { openExistingDatabase } from '../../server/db/open';
import type { Dataset } from '../../server/demo/dataset';
import { slot } from '../../scripts/slot';

export const own = slot(Number(process.env.E2E_SLOT ?? 1));

/** Works on the host's own database, opened beside the running host as the simulator does. */
export function onHost<T>(work: (db: Database) => T, dataset: Dataset = 'production'): T {
  const db = openExistingDatabase(databaseFile(own.hosts.dataDir, dataset));
  try {
    return work(db);
  } finally {
    db.close();
  }
}
