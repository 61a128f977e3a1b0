import type { Env } from '@/env';
import type { DB } from '@/core/db';
import type { Envelope } from '@/core/envelope';
import { idValue, toRow, type NoticeRow } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { contentAccess } from './content';
import { storedList, type Scope } from './storedList';

/** (new records, 0) on success, (answer, status) on failure. */
export type NewNoticesCompletion = (result: NoticeRow[] | Envelope | undefined, status: number) => void;

/** The service `Notices`: the user's school and kindergarten notices, fetched incrementally into NOTICES. */
export function createNotices(env: Env, Utils: Utils, DB: DB) {
  const { user, ask } = contentAccess(env, Utils, DB, () => env.ntcServiceUrl);
  const ofSystem = (sys: string): Scope =>
    ({ key: `${sys} ${user()}`, where: 'Sys = ? and UsrId = ?', params: [String(sys), user()], query: { sys } });

  const notices = storedList(env, DB, {
    table: 'NOTICES',
    flag: 'enb_request_ntc',
    list: 'ntclocalitems',
    timeColumn: 'EditDate',
    request: (time, scope) => ask('getNew', { user_id: env.userId(), time, ...scope.query }),
    rows: (wire) => wire.map((record) => toRow('NOTICES', record)),
  });

  return {
    getnewnotices(sys: string, completion: NewNoticesCompletion, live?: () => boolean): Promise<void> {
      return notices.fetch(ofSystem(sys), ({ rows, status, answer }) => {
        if (status !== 0) completion(answer, status);
        else completion(rows, 0);
      }, live);
    },

    /** True when no notice of that system is stored for the user and none was fetched in this run. */
    unfetched: (sys: string) => notices.unfetched(ofSystem(sys)),

    /** A new list in `ntclocalitems`, returned at once and filled with the user's rows of that system when the read completes. */
    getlocalnotices: (sys: string, read?: (ok: boolean) => void): NoticeRow[] => notices.load(ofSystem(sys), read),

    /** The first loaded notice with that id; none when the list does not hold it. */
    get(id: string): NoticeRow | undefined {
      const wanted = Number.parseInt(id, 10);
      return env.ntclocalitems.find((row) => row.Id === wanted);
    },

    /** Marks the stored rows read only once the server has confirmed it. */
    async updatentcread(txdId: string | number): Promise<void> {
      const [, status] = await ask('updateRead', { txd_id: txdId });
      if (status === 0) await DB.update('update NOTICES set IsRead = ? where TxdId = ?', [1, idValue(txdId)]);
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
