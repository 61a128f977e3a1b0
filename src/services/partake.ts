import type { Env } from '@/env';
import { records, type Completion, type Wire } from '@/core/envelope';
import type { Utils } from '@/core/utils';
import { cachedList } from './cachedList';

export type PartakeGroup = Wire<'GroupID' | 'Creator' | 'Students'>;

/** The service `Partake`: the families other main parents share with the user, and leaving one. */
export function createPartake(env: Env, Utils: Utils) {
  // The screen shows this same list, so a group left here is gone there too.
  const groups = cachedList<PartakeGroup>(
    (completion) => Utils.execWithoutToken(`${env.ucServiceUrl}member/getPartakeGroup`, { id: env.userId() }, completion),
    (answer) => [...records<PartakeGroup>(answer)],
  );
  return {
    groups: groups.list,
    all: (completion: Completion) => groups.load(completion),
    del(group: PartakeGroup, completion: Completion) {
      const params = { id: String(group.GroupID), mmb_id: env.userId(), mmb_type: 0 };
      return Utils.execWithoutToken(`${env.ucServiceUrl}member/deleteMember`, params, (answer, status) => {
        const left = groups.list.find((g) => g.GroupID === group.GroupID);
        if (status === 0 && left) groups.remove(left);
        completion(answer, status);
      });
    },
  };
}

export type Partake = ReturnType<typeof createPartake>;
