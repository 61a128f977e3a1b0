/*
 * Answers the card passages of a user's children since a given time, through one shared handler
 * for both services.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { success } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import { requireId, requireTime } from '../http/params';
import type { Route } from '../http/router';
import { kindergartenRecordsSince, schoolRecordsSince } from '../store/passages';
import { activeUserById } from './session';

/**
 * The shape both store queries share, which lets a route pick its source by passing a function.
 */
type Since = (db: Database, userId: number, time: string, now: Date) => readonly object[];

function incremental(db: Database, now: () => number, since: Since, params: URLSearchParams): Envelope {
  const id = requireId(params, 'user_id');
  const time = requireTime(params, 'time');
  // The clock is injected as milliseconds and read once per request, so the query works with a
  // single moment and a test can fix it.
  return success(since(db, activeUserById(db, id).id, time, new Date(now())));
}

/** The safety records: card passages of the user's children, school and kindergarten apart. */
export function recordRoutes(db: Database, now: () => number): Route[] {
  return [
    { base: bases.mds, path: 'card/attends', handle: (params) => incremental(db, now, schoolRecordsSince, params) },
    { base: bases.chd, path: 'attends/list', handle: (params) => incremental(db, now, kindergartenRecordsSince, params) },
  ];
}
