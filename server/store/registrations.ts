import type { Database } from 'better-sqlite3';

/** A registration begun by user/register and waiting for the number's SMS. */
export interface Registration {
  phone: string;
  xmId: string;
  hwId: string;
}

/** Begins the registration; false when one had begun already, which a second request leaves as it was. */
export function beginRegistration(db: Database, registration: Registration, now: number): boolean {
  const added = db.prepare('INSERT INTO registrations (Phone, XmId, HwId, At) VALUES (@phone, @xmId, @hwId, @at) ON CONFLICT (Phone) DO NOTHING')
    .run({ ...registration, at: now });
  return added.changes === 1;
}

export function findRegistration(db: Database, phone: string): Registration | undefined {
  return db.prepare<[string], Registration>('SELECT Phone AS phone, XmId AS xmId, HwId AS hwId FROM registrations WHERE Phone = ?').get(phone);
}

export function endRegistration(db: Database, phone: string): void {
  db.prepare('DELETE FROM registrations WHERE Phone = ?').run(phone);
}
