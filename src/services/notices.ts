import type { Env, Row } from '@/env';
import type { DB } from '@/core/db';
import type { Envelope } from '@/core/envelope';
import { tables } from '@/core/tables';
import type { Utils } from '@/core/utils';
import { contentAccess } from './content';
import { idValue } from './ids';

/** (new records, 0) on success, (answer, status) on failure. */
export type NewNoticesCompletion = (result: Row[] | Envelope | undefined, status: number) => void;

const columns = tables.NOTICES;

/** The service `Notices`: the user's school and kindergarten notices, fetched incrementally into NOTICES. */
export function createNotices(env: Env, Utils: Utils, DB: DB) {
  const { user, ask, newestTime: newest } = contentAccess(env, Utils, DB, () => env.ntcServiceUrl);

  const newestTime = (sys: string) => newest('NOTICES', 'EditDate', 'Sys = ? and UsrId = ?', [String(sys), user()]);

  return {
    async getnewnotices(sys: string, completion: NewNoticesCompletion): Promise<void> {
      if (!env.isDbInit()) return;
      const time = await newestTime(sys);
      if (time === undefined) return;
      const [answer, status] = await ask('getNew', { user_id: env.userId(), time, sys });
      if (status !== 0) return completion(answer, status);
      const records = answer?.Data ?? [];
      if (records.length === 0) return completion([], 0);
      const rows = records.map((r) => ({ ...r, Id: idValue(r.Id), TxdId: idValue(r.TxdId), UsrId: idValue(r.UsrId) }));
      const written = DB.insert('NOTICES', columns, rows);
      completion(records, 0);
      await written;
    },

    /** A new list in `ntclocalitems`, returned at once and filled with the user's rows of that system when the read completes. */
    getlocalnotices(sys: string): Row[] {
      env.ntclocalitems = [];
      const list = env.ntclocalitems;
      if (env.isDbInit()) {
        void DB.query('select * from NOTICES where Sys = ? and UsrId = ?', [String(sys), user()], (rows) => { list.push(...rows); });
      }
      return list;
    },

    /** The first loaded notice with that id; none when the list does not hold it. */
    get(id: string): Row | undefined {
      const wanted = Number.parseInt(id, 10);
      return env.ntclocalitems.find((row) => Number(row.Id) === wanted);
    },

    /** Marks the stored rows read only once the server has confirmed it. */
    async updatentcread(txdId: string | number): Promise<void> {
      const [, status] = await ask('updateRead', { txd_id: txdId });
      if (status === 0) await DB.update('update NOTICES set IsRead = ? where TxdId = ?', [1, idValue(txdId)]);
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
