import type { Env } from '@/env';
import type { DB } from '@/core/db';
import { endpoint, noRecords, type Outcome } from '@/core/outcome';
import { idValue, toRow, type NoticeRow } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { contentAccess } from './content';
import { storedList, type Scope } from './storedList';

const endpoints = {
  getNew: endpoint('getNew', ['user_id', 'time', 'sys'], (wire) => wire.map((record) => toRow('NOTICES', record))),
  updateRead: endpoint('updateRead', ['txd_id'], noRecords),
};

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
    request: (time, scope) => ask(endpoints.getNew, { user_id: env.userId(), time, sys: scope.query?.sys }),
  });

  return {
    /** The new notices of that system, stored. */
    getnewnotices: (sys: string): Promise<Outcome<NoticeRow[]>> => notices.fetchRows(ofSystem(sys)),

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
      const outcome = await ask(endpoints.updateRead, { txd_id: txdId });
      if (outcome.kind === 'done') await DB.update('update NOTICES set IsRead = ? where TxdId = ?', [1, idValue(txdId)]);
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
