// The production host's database, opened beside the running host as the simulator opens it.
import type { Database } from 'better-sqlite3';
import { databaseFile } from '../server/config/environment';
import { openExistingDatabase } from '../server/db/open';
import { demoCredentials, demoData } from '../server/demo';
import { addPendingModules, simulatePassages } from '../server/simulation';
import { findUserByPhone } from '../server/store/users';

const { phone } = demoCredentials;
const dayMs = 24 * 3600_000;

export interface HostData {
  /** The user's passages, school and kindergarten. */
  userRows(): number;
  /** Back to the seeded passages and the seeded pending modules, so a sign-in fetches exactly the seed. */
  reset(): void;
  /** The seeded pending modules again, keeping the passages: a new sign-in fetches all the host holds. */
  restorePending(): void;
  /** `count` school passages that reached the host a second ago: the host answers only the records of seconds that are over. */
  addNow(count: number): void;
  /** School passages over the last `days` days, today's up to now, until the user has `total` passages. */
  spreadTo(total: number, days: number, now?: Date): void;
  close(): void;
}

export function openHostData(dataDir: string): HostData {
  const db: Database = openExistingDatabase(databaseFile(dataDir, 'production'));
  const user = findUserByPhone(db, phone);
  if (user === undefined) throw new Error(`the host has no user ${phone}`);
  const maxId = () => db.prepare<[], number>('SELECT coalesce(max(Id), 0) FROM passages').pluck().get() ?? 0;
  const seedMaxId = maxId();

  const userRows = () => db.prepare<[number], number>(
    'SELECT count(*) FROM passages p JOIN students s ON s.Id = p.StudentId WHERE s.UserId = ? AND s.IsDelete = 0',
  ).pluck().get(user.id) ?? 0;

  const restorePending = () => {
    db.prepare('DELETE FROM pending_modules WHERE UserId = ?').run(user.id);
    for (const module of demoData.production.pending) addPendingModules(db, phone, module, 1);
  };

  return {
    userRows,
    reset() {
      db.prepare('DELETE FROM passages WHERE Id > ?').run(seedMaxId);
      restorePending();
    },
    restorePending,
    addNow(count) {
      simulatePassages(db, phone, count, new Date(Date.now() - 1000));
    },
    spreadTo(total, days, now = new Date()) {
      const missing = total - userRows();
      if (missing <= 0) return;
      // Four arrivals at the host a day: morning, lunch out and back, afternoon.
      const slots = [7.75, 11.9, 12.9, 16.75];
      const batches = days * slots.length;
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      for (let batch = 0; batch < batches; batch++) {
        const daysAgo = Math.floor(batch / slots.length);
        const slot = slots[batch % slots.length] ?? 12;
        const count = Math.floor(((batch + 1) * missing) / batches) - Math.floor((batch * missing) / batches);
        if (count === 0) continue;
        // Today's passages fall before now, however early in the day the bench runs.
        const at = daysAgo === 0
          ? new Date(midnight + ((now.getTime() - midnight) * (batch + 1)) / (slots.length + 1))
          : new Date(midnight - daysAgo * dayMs + slot * 3600_000);
        simulatePassages(db, phone, count, at);
      }
    },
    close() {
      db.close();
    },
  };
}
