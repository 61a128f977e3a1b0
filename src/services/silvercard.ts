import type { Env } from '@/env';
import type { Wire } from '@/core/envelope';
import { endpoint, noRecords, type Done, type Outcome, type Refused, type Reported } from '@/core/outcome';
import type { Utils } from '@/core/utils';
import { text, wholeNumber } from '@/filters';
import { cachedList } from './cachedList';

type CardWire = Wire<'cardid' | 'stuid' | 'realname'>;
type CardsWire = Wire<'cards'>;
type GradeWire = Wire<'Id' | 'GradeName'>;

/** A silver card bound to a student of the family. */
export interface SilverCardRecord {
  cardid: string;
  stuid: number;
  realname: string;
}

/** A grade of the school service. */
export interface Grade {
  Id: number;
  GradeName: string;
}

const toGrade = (wire: GradeWire): Grade => ({ Id: wholeNumber(wire.Id), GradeName: text(wire.GradeName) });

const toCard = (wire: CardWire): SilverCardRecord => ({ cardid: text(wire.cardid), stuid: wholeNumber(wire.stuid), realname: text(wire.realname) });

/** How a card check ended; a card of another parent is refused with `familyCodes.exists` and names that parent's phone. */
export type CardCheck = Done<undefined> | (Refused & { readonly ownerPhone: string }) | Reported;

/** The phone of the parent a refused check names as the card's owner. */
const ownerPhone = ([owner]: readonly Wire<'Phone'>[]): string => text(owner?.Phone);

const endpoints = {
  all: endpoint('card/list', ['userid'], ([data]: readonly CardsWire[]) => (Array.isArray(data?.cards) ? (data.cards as CardWire[]).map(toCard) : [])),
  del: endpoint('card/delete', ['cardid'], noRecords),
  add: endpoint('card/bind', ['userid', 'card', 'stuid'], noRecords),
  checkcard: endpoint('card/checkcard', ['userid', 'card'], noRecords),
  update: endpoint('card/edit', ['cardid', 'oldstuid', 'newstuid'], noRecords),
  getAllGrade: endpoint('student/getallgrades', [], (grades: readonly GradeWire[]) => grades.map(toGrade)),
  addGrade: endpoint('student/addstudentgrade', ['stu_id', 'grd_id'], noRecords),
  /** The id of the student's grade. */
  getGrade: endpoint('student/getgrade', ['stu_id'], ([grade]: readonly GradeWire[]) => wholeNumber(grade?.Id)),
  updateStudentGrade: endpoint('student/updatestudentgrade', ['stu_id', 'grd_id'], noRecords),
};

/** The service `Silvercard`: the silver cards of the school service, one cached list for the run. */
export function createSilvercard(env: Env, Utils: Utils) {
  const call = Utils.at(() => env.mdsServiceUrl);

  const cards = cachedList(() => call(endpoints.all, { userid: env.userId() ?? '' }));

  return {
    list: cards.list,
    all: cards.load,
    /** The cached card of that number, compared as text. */
    get: (cardid: string): SilverCardRecord | undefined => cards.list.find((card) => card.cardid === cardid),
    async del(card: SilverCardRecord): Promise<Outcome<undefined>> {
      const outcome = await call(endpoints.del, { cardid: card.cardid });
      if (outcome.kind === 'done') cards.remove(card);
      return outcome;
    },
    /** `card` is '' while no scan has been accepted. */
    add: (card: number | '', studentId: number) => call(endpoints.add, { userid: env.userId() ?? '', card, stuid: studentId }),
    /** Shows nothing: a network failure is refused with `NO_ENVELOPE`, so that a binding can go on. */
    async checkcard(card: number | ''): Promise<CardCheck> {
      const outcome = await call(endpoints.checkcard, { userid: env.userId() ?? '', card }, { quiet: true });
      if (outcome.kind !== 'refused') return outcome;
      return { ...outcome, ownerPhone: ownerPhone(outcome.records ?? []) };
    },
    update: (cardid: string, oldStudentId: number, newStudentId: number) =>
      call(endpoints.update, { cardid, oldstuid: oldStudentId, newstuid: newStudentId }),
    getAllGrade: () => call(endpoints.getAllGrade, {}),
    addGrade: (studentId: number, gradeId: number) => call(endpoints.addGrade, { stu_id: studentId, grd_id: gradeId }),
    getGrade: (studentId: string | number) => call(endpoints.getGrade, { stu_id: studentId }),
    updateStudentGrade: (studentId: number, gradeId: number) => call(endpoints.updateStudentGrade, { stu_id: studentId, grd_id: gradeId }),
  };
}

export type Silvercard = ReturnType<typeof createSilvercard>;
