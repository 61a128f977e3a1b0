import { reactive } from 'vue';
import type { Env } from '@/env';
import { records, type Completion, type Wire } from '@/core/envelope';
import type { Utils } from '@/core/utils';

export type PartakeGroup = Wire<'GroupID' | 'Creator' | 'Students'>;

/** The service `Partake`: the families other main parents share with the user, and leaving one. */
export function createPartake(env: Env, Utils: Utils) {
  // The screen shows this same list, so a group left here is gone there too.
  const groups = reactive<PartakeGroup[]>([]);
  return {
    groups,
    all(completion: Completion) {
      return Utils.execWithoutToken(`${env.ucServiceUrl}member/getPartakeGroup`, { id: env.userId() }, (answer, status) => {
        if (status === 0) groups.splice(0, groups.length, ...records<PartakeGroup>(answer));
        completion(answer, status);
      });
    },
    del(group: PartakeGroup, completion: Completion) {
      const params = { id: String(group.GroupID), mmb_id: env.userId(), mmb_type: 0 };
      return Utils.execWithoutToken(`${env.ucServiceUrl}member/deleteMember`, params, (answer, status) => {
        const index = groups.findIndex((g) => g.GroupID === group.GroupID);
        if (status === 0 && index >= 0) groups.splice(index, 1);
        completion(answer, status);
      });
    },
  };
}

export type Partake = ReturnType<typeof createPartake>;
