/*
 * Lets parents list, check, bind, move and remove cards. Each handler first resolves who is
 * concerned, either from the `userid` sent or from the holder stored with the card, and
 * `activeUserById` stops the request if that sign-in has expired. Refusals leave in two ways,
 * returned as a `failure` envelope or thrown as a `Refusal`, and in both cases before the store is
 * written to.
 */
import type { Database } from 'better-sqlite3';
import { bases } from '../config/bases';
import { codes, failure, Refusal, success } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import { requireCard } from '../http/family-params';
import { requireId, requireParam } from '../http/params';
import type { Route } from '../http/router';
import { bindSilverCard, copperCardsOf, findCard, moveCard, removeCard, silverCardsOf } from '../store/cards';
import type { StoredCard } from '../store/cards';
import { familyCodes } from './family-codes';
import { activeStudent, notInFamily, studentOfFamily } from './family-targets';
import { activeUserById } from './session';

/** A silver card that exists, whose holder's sign-in is still valid. */
function silverCard(db: Database, cardId: string): StoredCard {
  const card = findCard(db, cardId);
  // A copper card is answered exactly like an unknown number, so edit and delete cannot reach one.
  if (card === undefined || card.kind !== 'SCH') throw new Refusal(codes.noRecord, '银卡不存在');
  // Called only for its throw: these requests carry no user id, so the holder's session is the one
  // tested.
  activeUserById(db, card.ownerId);
  return card;
}

function checkcard(db: Database, params: URLSearchParams): Envelope {
  const user = activeUserById(db, requireId(params, 'userid'));
  const card = findCard(db, requireCard(params, 'card'));
  // An unknown card and one the user already holds both count as free to use.
  if (card === undefined || card.ownerId === user.id) return success([]);
  // The one answer whose Data is a single record.
  return { ...failure(familyCodes.exists, '该卡已被其他家长绑定'), Data: { Phone: card.ownerPhone } };
}

function bind(db: Database, params: URLSearchParams): Envelope {
  const user = activeUserById(db, requireId(params, 'userid'));
  // Tested before `requireCard` and `requireId` parse the same values, so that a blank one gets
  // its own code, 1008, and not whatever the parsers answer.
  if (requireParam(params, 'card') === '' || requireParam(params, 'stuid') === '') {
    return failure(familyCodes.cardOrStudentMissing, '卡号或学号为空');
  }
  const cardId = requireCard(params, 'card');
  const student = studentOfFamily(db, user, requireId(params, 'stuid'));
  const card = findCard(db, cardId);
  // With no stored card, `card?.` gives undefined in both tests, so a number not seen before goes
  // straight on to the binding.
  if (card?.kind === 'KND') return failure(familyCodes.copperCard, '该卡为幼儿园铜卡');
  if (card?.studentId === student.id) return failure(familyCodes.exists, '学生卡号绑定关系已存在');
  bindSilverCard(db, cardId, student.id);
  return success([]);
}

function edit(db: Database, params: URLSearchParams): Envelope {
  const card = silverCard(db, requireCard(params, 'cardid'));
  // The old student must be the one the card is bound to now: if it is bound to student 7 and
  // `oldstuid` is 5, nothing moves.
  if (card.studentId !== requireId(params, 'oldstuid')) throw new Refusal(codes.noRecord, '银卡未绑定该学生');
  const student = activeStudent(db, requireId(params, 'newstuid'));
  // A card moves only between children of its holder, so the owner stays the same.
  if (student.userId !== card.ownerId) throw notInFamily();
  moveCard(db, card.cardId, student.id);
  return success([]);
}

/** Silver cards on the school service, copper cards on the kindergarten service. */
export function cardRoutes(db: Database): Route[] {
  return [
    {
      base: bases.mds,
      path: 'card/list',
      handle: (params) => success([{ cards: silverCardsOf(db, activeUserById(db, requireId(params, 'userid')).id) }]),
    },
    { base: bases.mds, path: 'card/checkcard', handle: (params) => checkcard(db, params) },
    { base: bases.mds, path: 'card/bind', handle: (params) => bind(db, params) },
    { base: bases.mds, path: 'card/edit', handle: (params) => edit(db, params) },
    {
      base: bases.mds,
      path: 'card/delete',
      handle: (params) => {
        // `silverCard` is evaluated first and throws for a missing card or an expired holder, so
        // `removeCard` is not reached then.
        removeCard(db, silverCard(db, requireCard(params, 'cardid')).cardId);
        return success([]);
      },
    },
    {
      base: bases.chd,
      path: 'card/list',
      handle: (params) => success([{ cards: copperCardsOf(db, activeUserById(db, requireId(params, 'userid')).id) }]),
    },
  ];
}
