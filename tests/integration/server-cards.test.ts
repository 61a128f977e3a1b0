/*
 * Tests the card and grade services of the host, with silver cards under the school service and
 * copper cards under the kindergarten service. The helpers wrap the calls with the ids they need,
 * and holderOf reads the table directly, so an answer can be checked against what was stored.
 * Tests that change something mostly create their own student and card, because the demo family is
 * shared between them. The one that takes a demo card from the other parent binds it back at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { bases } from '../../server/config/bases';
import { gradeNames } from '../../server/db/schema-family';
import { demoCredentials, demoData } from '../../server/demo';
import { demoFamily, otherParentCredentials } from '../../server/demo/family';
import type { CopperCardRecord, SilverCardRecord } from '../../server/store/cards';
import type { GradeRecord } from '../../server/store/grades';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';

const address = '127.0.2.4';
const parent: string = demoCredentials.phone;
const other: string = otherParentCredentials.phone;
/**
 * The order of the demo children counts: the first holds the silver card, the second the copper
 * one.
 */
const [pupil, kindergartenChild] = demoData.production.children;
const { otherChild, disabledCopperCards, freeCard } = demoFamily.production;

const host = useHost(address);
const { call, idOf } = hostClient(address, () => host.db);

/**
 * Gives the id as text, the form in which it is sent; records carry it as a number, hence the
 * conversions in the checks.
 */
const studentId = (name: string | undefined): string =>
  String(host.db.prepare<[string], number>('SELECT Id FROM students WHERE RealName = ?').pluck().get(name ?? ''));

let names = 0;
/** A new school child of the demo parent, without card or grade. */
async function newStudent(): Promise<string> {
  // The running number keeps the names apart, so a lookup by name cannot hit two of these
  // students.
  const { Data } = await call<{ stuid: number }>(bases.uc, 'student/addMdsStudent', { id: idOf(parent), real_name: `卡测试${(names += 1)}` });
  return String(Data[0]?.stuid);
}

/**
 * Raised before use, so the first number is 600000001: nine digits without a leading zero, which
 * the service accepts as a card number.
 */
let cards = 0;
/** A card number nobody holds. */
const freshCard = (): string => String(600000000 + (cards += 1));

/**
 * Gives undefined, not an empty list, when the answer has no record, so a failed call cannot pass
 * for a parent without cards.
 */
const silverCards = async (phone = parent) => (await call<{ cards: SilverCardRecord[] }>(bases.mds, 'card/list', { userid: idOf(phone) })).Data[0]?.cards;
const bind = (card: string, stuid: string, phone = parent) => call(bases.mds, 'card/bind', { userid: idOf(phone), card, stuid });
const checkcard = (card: string, phone = parent) => call(bases.mds, 'card/checkcard', { userid: idOf(phone), card });
/**
 * Reads the holder past the services, for copper cards too; undefined means that no such card
 * exists.
 */
const holderOf = (card: string): unknown => host.db.prepare('SELECT StudentId FROM cards WHERE CardId = ?').pluck().get(card);

describe('card/list', () => {
  it('answers the silver cards of the school service with their student', async () => {
    expect(await silverCards()).toEqual([{ cardid: pupil?.card, stuid: Number(studentId(pupil?.name)), realname: pupil?.name }]);
  });

  it('answers the copper cards of the kindergarten service, the disabled one too', async () => {
    const { Code, Data } = await call<{ cards: CopperCardRecord[] }>(bases.chd, 'card/list', { userid: idOf(parent) });
    expect(Code).toBe(0);
    // The disabled cards come after the active one and differ from it only in number and Enabled.
    expect(Data).toEqual([
      {
        cards: [
          { CardId: kindergartenChild?.card, SchoolName: kindergartenChild?.schoolName, StuName: kindergartenChild?.name, Enabled: 1 },
          ...disabledCopperCards.map((card) => ({ CardId: card, SchoolName: kindergartenChild?.schoolName, StuName: kindergartenChild?.name, Enabled: 0 })),
        ],
      },
    ]);
  });

  it('answers an empty list to a parent without cards', async () => {
    expect(await silverCards(demoData.production.withoutPassword.phone)).toEqual([]);
  });
});

describe('card/checkcard', () => {
  it('answers 1101 with the holder\'s phone as one record for a card of another parent', async () => {
    const { Code, Data } = await checkcard(otherChild.card);
    expect(Code).toBe(1101);
    // For this code Data is a single object and not a list, and it names the parent who holds the
    // card now.
    expect(Data).toEqual({ Phone: other });
  });

  // The parent's own card is no conflict, so only a card held by someone else brings up the
  // question of taking it over.
  it.each([
    { case: 'a card nobody holds', card: freeCard },
    { case: 'a card of the parent\'s own child', card: pupil?.card ?? '' },
  ])('answers 0 for $case', async ({ card }) => {
    expect((await checkcard(card)).Code).toBe(0);
  });

  // In turn: empty, a lone zero, a leading zero, ten digits, and a letter.
  it.each(['', '0', '0123', '1234567890', '12a'])('answers 1001 for the card number "%s"', async (card) => {
    expect((await checkcard(card)).Code).toBe(1001);
  });
});

describe('card/bind', () => {
  it('binds a free card to the parent\'s student, and only once', async () => {
    const stuid = await newStudent();
    const card = freshCard();
    expect((await bind(card, stuid)).Code).toBe(0);
    expect(await silverCards()).toContainEqual({ cardid: card, stuid: Number(stuid), realname: expect.any(String) as unknown });
    // Binding again is refused even for the same student, so a repeated request does not count as
    // success.
    expect((await bind(card, stuid)).Code).toBe(1101);
  });

  // The words 'student' and 'fresh' stand for values made inside the test, because the table is
  // built before the host can be asked for any.
  it.each([
    { case: 'without a card', card: '', stuid: 'student', code: 1008 },
    { case: 'without a student', card: 'fresh', stuid: '', code: 1008 },
    { case: 'with a card number that is no card', card: '0012', stuid: 'student', code: 1001 },
    { case: 'with a copper card', card: kindergartenChild?.card ?? '', stuid: 'student', code: 1102 },
    { case: 'with a student that does not exist', card: 'fresh', stuid: '999999', code: 1010 },
  ])('answers $code $case and binds nothing', async ({ card, stuid, code }) => {
    const before = await silverCards();
    const cardId = card === 'fresh' ? freshCard() : card;
    expect((await bind(cardId, stuid === 'student' ? await newStudent() : stuid)).Code).toBe(code);
    // The new student has no card, so an unchanged list proves that the refused call bound
    // nothing.
    expect(await silverCards()).toEqual(before);
  });

  it('takes a card from the other parent once the parent goes on', async () => {
    const stuid = await newStudent();
    // checkcard answers 1101 for this card, but that is only a warning: bind itself moves a card
    // held by another parent.
    expect((await bind(otherChild.card, stuid)).Code).toBe(0);
    expect(holderOf(otherChild.card)).toBe(Number(stuid));
    expect(await silverCards(other)).toEqual([]);
    // Seen from the other side the roles have changed, and the first parent is now named as the
    // holder.
    expect((await checkcard(otherChild.card, other)).Data).toEqual({ Phone: parent });
    // Gives the card back to its first holder, so that the demo data is as other tests expect it.
    expect((await bind(otherChild.card, studentId(otherChild.name), other)).Code).toBe(0);
  });
});

describe('card/edit and card/delete', () => {
  // A student and a card of its own for each call, so moving or deleting them disturbs no other
  // test.
  async function boundCard(): Promise<{ card: string; stuid: string }> {
    const stuid = await newStudent();
    const card = freshCard();
    await bind(card, stuid);
    return { card, stuid };
  }
  // Names no user: the card and its present holder together select what is moved, so a wrong old
  // student is answered with 1010.
  const edit = (cardid: string, oldstuid: string, newstuid: string) => call(bases.mds, 'card/edit', { cardid, oldstuid, newstuid });

  it('moves the card to another child of the family', async () => {
    const { card, stuid } = await boundCard();
    const kindergarten = studentId(kindergartenChild?.name);
    expect((await edit(card, stuid, kindergarten)).Code).toBe(0);
    expect(await silverCards()).toContainEqual({ cardid: card, stuid: Number(kindergarten), realname: kindergartenChild?.name });
    // The child held only a copper card before, and the member record must now report a silver one
    // too.
    expect((await call(bases.uc, 'member/getMember', { id: idOf(parent) })).Data[0]).toMatchObject({
      Students: expect.arrayContaining([expect.objectContaining({ RealName: kindergartenChild?.name, IsBindMds: true })]) as unknown,
    });
  });

  // Each case is a function of the bound card, since the ids it needs exist only once the test
  // runs.
  it.each<{ case: string; target: (bound: { card: string; stuid: string }) => Promise<{ card: string; old: string }> }>([
    { case: 'a card that does not exist', target: ({ stuid }) => Promise.resolve({ card: freshCard(), old: stuid }) },
    { case: 'a copper card', target: () => Promise.resolve({ card: kindergartenChild?.card ?? '', old: studentId(kindergartenChild?.name) }) },
    { case: 'an old student that does not hold the card', target: async ({ card }) => ({ card, old: await newStudent() }) },
  ])('answers 1010 for $case and moves nothing', async ({ target }) => {
    const { card, old } = await target(await boundCard());
    // Undefined for the card that does not exist, and it must still be so afterwards: a refused
    // move creates nothing.
    const holder = holderOf(card);
    expect((await edit(card, old, await newStudent())).Code).toBe(1010);
    expect(holderOf(card)).toBe(holder);
  });

  it('unbinds a silver card once, and never a copper card', async () => {
    const { card } = await boundCard();
    expect((await call(bases.mds, 'card/delete', { cardid: card })).Code).toBe(0);
    expect((await silverCards())?.map((record) => record.cardid)).not.toContain(card);
    // The card is gone after the first call, so the second finds nothing to unbind.
    expect((await call(bases.mds, 'card/delete', { cardid: card })).Code).toBe(1010);
    expect((await call(bases.mds, 'card/delete', { cardid: kindergartenChild?.card ?? '' })).Code).toBe(1010);
    // The copper card keeps its holder, as this service deletes silver cards only.
    expect(holderOf(kindergartenChild?.card ?? '')).toBe(Number(studentId(kindergartenChild?.name)));
  });
});

describe('grades', () => {
  const grade = (stuid: string) => call<GradeRecord>(bases.mds, 'student/getgrade', { stu_id: stuid });
  const write = (path: string, stuid: string, grdId: string) => call(bases.mds, path, { stu_id: stuid, grd_id: grdId });

  it('lists every grade, the first with id 1', async () => {
    const { Code, Data } = await call<GradeRecord>(bases.mds, 'student/getallgrades');
    expect(Code).toBe(0);
    // Ids are positions counted from 1, so the name at index 2 has id 3. Reordering the names
    // would change the grade of stored students.
    expect(Data).toEqual(gradeNames.map((name, index) => ({ Id: index + 1, GradeName: name })));
  });

  it.each([
    { case: 'the demo pupil', name: pupil?.name, code: 0, data: [{ Id: 3, GradeName: '三年级' }] },
    { case: 'the kindergarten child, who has none', name: kindergartenChild?.name, code: 1003, data: [] },
  ])('answers the grade of $case', async ({ name, code, data }) => {
    const { Code, Data } = await grade(studentId(name));
    expect([Code, Data]).toEqual([code, data]);
  });

  it('adds a grade once, then changes it', async () => {
    const stuid = await newStudent();
    // A change needs an existing grade: it is refused with 1003, and the next line shows that it
    // did not add one in passing.
    expect((await write('student/updatestudentgrade', stuid, '2')).Code).toBe(1003);
    expect((await grade(stuid)).Code).toBe(1003);
    expect((await write('student/addstudentgrade', stuid, '1')).Code).toBe(0);
    // The second addition neither replaces the grade nor adds another; the student still has grade
    // 1.
    expect((await write('student/addstudentgrade', stuid, '2')).Code).toBe(1101);
    expect((await grade(stuid)).Data).toEqual([{ Id: 1, GradeName: '一年级' }]);
    expect((await write('student/updatestudentgrade', stuid, '7')).Code).toBe(0);
    expect((await grade(stuid)).Data).toEqual([{ Id: 7, GradeName: '初一' }]);
  });

  // The student column picks who is asked about: 'new' has no grade, 'graded' is the demo pupil
  // with grade 3, and 'none' is an id that does not exist.
  it.each([
    { path: 'student/addstudentgrade', grdId: '99', student: 'new', code: 1010 },
    { path: 'student/updatestudentgrade', grdId: '99', student: 'graded', code: 1010 },
    { path: 'student/addstudentgrade', grdId: '1', student: 'none', code: 1010 },
    { path: 'student/getgrade', grdId: '1', student: 'none', code: 1010 },
    { path: 'student/addstudentgrade', grdId: 'x', student: 'new', code: 1001 },
    // Saved without a choice of grade: the change is answered as for any child without one, the addition asks for it.
    { path: 'student/updatestudentgrade', grdId: '0', student: 'new', code: 1003 },
    { path: 'student/updatestudentgrade', grdId: '', student: 'new', code: 1003 },
    { path: 'student/addstudentgrade', grdId: '0', student: 'new', code: 1001, msg: '请选择年级' },
    { path: 'student/updatestudentgrade', grdId: '0', student: 'graded', code: 1001, msg: '请选择年级' },
  ])('$path answers $code for grade $grdId of a $student student', async ({ path, grdId, student, code, msg }) => {
    // Only the 'new' cases create a student, so the refused writes start from a clean one each
    // time.
    const stuid = student === 'none' ? '999999' : student === 'graded' ? studentId(pupil?.name) : await newStudent();
    const answer = await write(path, stuid, grdId);
    expect(answer.Code).toBe(code);
    // The wording is checked just where the user reads it, when no grade was chosen.
    if (msg !== undefined) expect(answer.Msg).toBe(msg);
    // The refused change must leave the pupil in grade 3, which other tests rely on too.
    if (student === 'graded') expect((await grade(stuid)).Data).toEqual([{ Id: 3, GradeName: '三年级' }]);
  });
});
