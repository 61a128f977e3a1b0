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
    /** The cached card of that number, compared as text. */
    get: (cardid: string): SilverCardRecord | undefined => cards.list.find((card) => card.cardid === cardid),
    del(card: SilverCardRecord, completion: Completion) {
      return ask('card/delete', { cardid: card.cardid }, (answer, status) => {
        if (status === 0) cards.remove(card);
        completion(answer, status);
      });
    },
    /** `card` is '' while no scan has been accepted. */
    add: (card: number | '', studentId: number, completion: Completion) =>
      ask('card/bind', { userid: env.userId() ?? '', card, stuid: studentId }, completion),
    /** Completes also on a network failure (status 404), so that a binding can go on. */
    checkcard: (card: number | '', completion: Completion) =>
      Utils.execWithoutTokenError(`${env.mdsServiceUrl}card/checkcard`, { userid: env.userId() ?? '', card }, completion),
    update: (cardid: string, oldStudentId: number, newStudentId: number, completion: Completion) =>
      ask('card/edit', { cardid, oldstuid: oldStudentId, newstuid: newStudentId }, completion),
    getAllGrade: (completion: Completion) => ask('student/getallgrades', {}, completion),
    addGrade: (studentId: number, gradeId: number, completion: Completion) =>
      ask('student/addstudentgrade', { stu_id: studentId, grd_id: gradeId }, completion),
    getGrade: (studentId: string | number, completion: Completion) => ask('student/getgrade', { stu_id: studentId }, completion),
    updateStudentGrade: (studentId: number, gradeId: number, completion: Completion) =>
      ask('student/updatestudentgrade', { stu_id: studentId, grd_id: gradeId }, completion),
  };
}

export type Silvercard = ReturnType<typeof createSilvercard>;
