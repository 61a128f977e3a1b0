import type { KeyValueStorage } from '@/platform';
import { fixedSettings } from './settings';

export type StoredValue = string | number | boolean | null | undefined;

const removes = (v: StoredValue) => v === -1 || v === '-1';
const present = (v: StoredValue) => v !== undefined && v !== null;
// Session entries never take an empty or zero value: a reply lacking a field leaves them as they were.
const meaningful = (v: StoredValue) => present(v) && v !== '' && v !== 0 && v !== false;

function entry(storage: KeyValueStorage, key: string, accepts: (v: StoredValue) => boolean) {
  return (v?: StoredValue): string | undefined => {
    if (removes(v)) storage.removeItem(key);
    else if (accepts(v)) storage.setItem(key, String(v));
    return storage.getItem(key) ?? undefined;
  };
}

/** The persisted entries and their accessors: no value reads, -1 removes, another value stores. */
export function persistedEntries(storage: KeyValueStorage) {
  const test = entry(storage, 'ISTEST', present);
  const dbInit = entry(storage, 'ISDBINIT', present);
  const arrivalNotices = entry(storage, 'ARRIVAL_NOTICES', present);
  return {
    loginToken: entry(storage, 'LOGIN_TOKEN', meaningful),
    pwd: entry(storage, 'LOGIN_PWD', meaningful),
    loginphone: entry(storage, 'PHONE', meaningful),
    userId: entry(storage, 'USERID', meaningful),
    ringtone: entry(storage, 'RINGTONEPATH', meaningful),
    showUpdate: entry(storage, 'VERSION', present),
    /** A safety fetch pass asked for whose answer is not stored yet; a new text each time one is asked for. */
    unstoredPass: entry(storage, 'UNSTORED_PASS', meaningful),
    isTest: (v?: StoredValue): boolean => test(v) === 'true',
    /** The switch "未到校提醒": off until the parent turns it on. */
    arrivalNotices: (v?: StoredValue): boolean => arrivalNotices(v) === 'true',
    /** Which children today's notices have told of, and how far (kept by `ArrivalNotices`). */
    arrivalTold: entry(storage, 'ARRIVAL_TOLD', meaningful),
    isDbInit: (v?: StoredValue): boolean => dbInit(v) === fixedSettings.dbUpdate,
    /** Resolves once every entry written so far would outlive the phone dying now; false when it cannot. */
    keepEntries: (): Promise<boolean> => storage.keep(),
  };
}

export type PersistedEntries = ReturnType<typeof persistedEntries>;
