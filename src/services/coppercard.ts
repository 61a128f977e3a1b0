import type { Env } from '@/env';
import type { Wire } from '@/core/envelope';
import { endpoint } from '@/core/outcome';
import type { Utils } from '@/core/utils';
import { text } from '@/filters';

type CopperWire = Wire<'CardId' | 'SchoolName' | 'StuName' | 'Enabled'>;

/** A copper card the kindergarten bound to a child of the family. */
export interface CopperCardRecord {
  CardId: string;
  SchoolName: string;
  StuName: string;
  Enabled: boolean;
}

/** The cards of the first record's `cards` of a copper `card/list` answer; an `Enabled` of 0 is off, any other value on. */
function copperCards([data]: readonly Wire<'cards'>[]): CopperCardRecord[] {
  const cards = data?.cards;
  return Array.isArray(cards)
    ? (cards as CopperWire[]).map((c) => ({ CardId: text(c.CardId), SchoolName: text(c.SchoolName), StuName: text(c.StuName), Enabled: c.Enabled !== 0 && c.Enabled !== '0' }))
    : [];
}

const endpoints = {
  all: endpoint('card/list', ['userid'], copperCards),
};

/** The service `Coppercard`: the kindergarten's cards of the family. */
export function createCoppercard(env: Env, Utils: Utils) {
  return {
    all: () => Utils.call(env.chdServiceUrl, endpoints.all, { userid: env.userId() ?? '' }),
  };
}

export type Coppercard = ReturnType<typeof createCoppercard>;
