import type { Database } from 'better-sqlite3';
import type { PendingModule } from '../store/modules';
import { addPending } from '../store/pending';
import { findUserByPhone, setUserExpired } from '../store/users';

export { SimulationError } from './target';
export { simulatePassage, simulatePassages } from './passages';
export type { PassageRequest } from './passages';
export { articlePublisher, publishArticle, publishNotice, publishOffer } from './content';
export type { ArticleRequest, NoticeRequest, OfferRequest } from './content';

/** Adds the module `count` times to the feed of the user with that phone; false when no user has it. */
export function addPendingModules(db: Database, phone: string, module: PendingModule, count: number): boolean {
  const user = findUserByPhone(db, phone);
  if (user === undefined) return false;
  db.transaction(() => {
    for (let added = 0; added < count; added += 1) addPending(db, user.id, module);
  }).immediate();
  return true;
}

/** Sets or clears the user's expired flag; false when no user has that phone. */
export function setExpiredByPhone(db: Database, phone: string, expired: boolean): boolean {
  const user = findUserByPhone(db, phone);
  if (user === undefined) return false;
  setUserExpired(db, user.id, expired);
  return true;
}
