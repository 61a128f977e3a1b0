import type { Env } from '@/env';
import { records, type Completion, type Wire } from '@/core/envelope';
import type { Utils } from '@/core/utils';
import { text, wholeNumber } from '@/filters';
import { cachedList } from './cachedList';

type CardWire = Wire<'cardid' | 'stuid' | 'realname'>;
type CardsWire = Wire<'cards'>;

/** A silver card bound to a student of the family. */
export interface SilverCardRecord {
  cardid: string;
  stuid: number;
  realname: string;
}

const toCard = (wire: CardWire): SilverCardRecord => ({ cardid: text(wire.cardid), stuid: wholeNumber(wire.stuid), realname: text(wire.realname) });

/** The service `Silvercard`: the silver cards of the school service, one cached list for the run. */
export function createSilvercard(env: Env, Utils: Utils) {
  const ask = (path: string, params: Record<string, string | number>, completion: Completion) =>
    Utils.execWithoutToken(`${env.mdsServiceUrl}${path}`, params, completion);

  const cards = cachedList<SilverCardRecord>(
    (completion) => ask('card/list', { userid: env.userId() ?? '' }, completion),
    (answer) => {
      const [data] = records<CardsWire>(answer);
      return Array.isArray(data?.cards) ? (data.cards as CardWire[]).map(toCard) : [];
    },
  );

  return {
    list: cards.list,
    all: (completion: Completion, live?: () => boolean) => cards.load(completion, live),
    getGrade: (studentId: string | number, completion: Completion) => ask('student/getgrade', { stu_id: studentId }, completion),
  };
}

export type Silvercard = ReturnType<typeof createSilvercard>;
