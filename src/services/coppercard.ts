import type { Env } from '@/env';
import { records, type Completion, type Envelope, type Wire } from '@/core/envelope';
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

/** The cards of `Data[0].cards` of a copper `card/list` answer; an `Enabled` of 0 is off, any other value on. */
export function copperCards(answer: Envelope | undefined): CopperCardRecord[] {
  const cards = records<Wire<'cards'>>(answer)[0]?.cards;
  return Array.isArray(cards)
    ? (cards as CopperWire[]).map((c) => ({ CardId: text(c.CardId), SchoolName: text(c.SchoolName), StuName: text(c.StuName), Enabled: c.Enabled !== 0 && c.Enabled !== '0' }))
    : [];
}

/** The service `Coppercard`: the kindergarten's cards of the family. */
export function createCoppercard(env: Env, Utils: Utils) {
  return {
    all: (completion: Completion) => Utils.execWithoutToken(`${env.chdServiceUrl}card/list`, { userid: env.userId() ?? '' }, completion),
  };
}

export type Coppercard = ReturnType<typeof createCoppercard>;
