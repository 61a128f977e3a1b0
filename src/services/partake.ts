import type { Env } from '@/env';
import type { Wire } from '@/core/envelope';
import { endpoint, noRecords, type Outcome } from '@/core/outcome';
import type { Utils } from '@/core/utils';
import { text, wholeNumber } from '@/filters';
import { cachedList } from './cachedList';

type GroupWire = Wire<'GroupID' | 'Creator' | 'Students'>;

/** A family another main parent shares with the user: its main parent's name and its children's names. */
export interface PartakeGroup {
  GroupID: number;
  Creator: string;
  Students: string;
}

const toGroup = (wire: GroupWire): PartakeGroup => ({ GroupID: wholeNumber(wire.GroupID), Creator: text(wire.Creator), Students: text(wire.Students) });

const endpoints = {
  all: endpoint('member/getPartakeGroup', ['id'], (groups: readonly GroupWire[]) => groups.map(toGroup)),
  del: endpoint('member/deleteMember', ['id', 'mmb_id', 'mmb_type'], noRecords),
};

/** The service `Partake`: the families other main parents share with the user, and leaving one. */
export function createPartake(env: Env, Utils: Utils) {
  // The screen shows this same list, so a group left here is gone there too.
  const groups = cachedList(() => Utils.call(env.ucServiceUrl, endpoints.all, { id: env.userId() }));
  return {
    groups: groups.list,
    all: groups.load,
    async del(group: PartakeGroup): Promise<Outcome<undefined>> {
      const outcome = await Utils.call(env.ucServiceUrl, endpoints.del, { id: String(group.GroupID), mmb_id: env.userId(), mmb_type: 0 });
      const left = groups.list.find((g) => g.GroupID === group.GroupID);
      if (outcome.kind === 'done' && left) groups.remove(left);
      return outcome;
    },
  };
}

export type Partake = ReturnType<typeof createPartake>;
