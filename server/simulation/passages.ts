import type { Database } from 'better-sqlite3';
import { addPending } from '../store/pending';
import { addPassages, lastPlaceOf, passageKinds } from '../store/passages';
import type { Passage } from '../store/passages';
import { cardHolder } from '../store/students';
import type { Child, SysType } from '../store/students';
import type { User } from '../store/users';
import { addMinutes, localText } from '../time';
import { childOf, SimulationError, userByPhone } from './target';

export interface PassageRequest {
  /** The child's name; without it (and without a card) the user's first child. */
  student?: string;
  /** The card read; it also chooses the child when no name is given. */
  card?: string;
  /** When the record reaches the host; now when not given. */
  at?: Date;
  /** The school card's battery as a decimal text. */
  voltage?: string;
  /** How far the reader's clock is ahead of the host's (negative: behind). */
  clockOffsetMinutes?: number;
}

export interface AddedPassage {
  student: string;
  sysType: SysType;
  readerTime: string;
  addTime: string;
}

const defaultVoltage = '3.00';

function chosenChild(db: Database, user: User, { student, card }: PassageRequest): Child {
  const holder = card === undefined ? undefined : cardHolder(db, card);
  if (card !== undefined && holder === undefined) throw new SimulationError(`no child carries the card ${card}`);
  const wanted = [student === undefined ? '' : `named ${student}`, card === undefined ? '' : `with the card ${card}`].filter(Boolean);
  return childOf(db, user, wanted.join(' ') || 'at all', (child) =>
    (student === undefined || child.name === student) && (holder === undefined || child.id === holder),
  );
}

function passageOf(db: Database, child: Child, request: PassageRequest, at: Date, custodian: string): Passage {
  const card = request.card ?? child.card;
  if (card === null) throw new SimulationError(`${child.name} carries no card`);
  const school = child.sysType === 'SCH';
  if (!school && request.voltage !== undefined) throw new SimulationError(`${child.name}'s kindergarten card reports no voltage`);
  const { place, address } = lastPlaceOf(db, child.id) ?? { place: `${child.schoolName} 大门`, address: '' };
  return {
    studentId: child.id,
    card,
    place,
    address,
    readerTime: addMinutes(at, request.clockOffsetMinutes ?? 0),
    addTime: at,
    kind: at.getHours() < 12 ? passageKinds.arrival : passageKinds.departure,
    voltage: school ? (request.voltage ?? defaultVoltage) : '',
    custodian: school ? '' : custodian,
  };
}

/**
 * Adds what `add` makes at `at`, or now. A passage made now is returned once its second is over: the host answers only
 * seconds that are over, so the next fetch brings it, and no fetch can have passed its second by already.
 */
function madeAt<T>(at: Date | undefined, add: (at: Date) => T): T {
  const now = new Date();
  const added = add(at ?? now);
  if (at === undefined) {
    const left = Math.floor(now.getTime() / 1000) * 1000 + 1000 - Date.now();
    if (left > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, left);
  }
  return added;
}

/** One card passage of the user's child, announced by the pending module of its system. */
export function simulatePassage(db: Database, phone: string, request: PassageRequest = {}): AddedPassage {
  return madeAt(request.at, (at) => db.transaction(() => {
    const user = userByPhone(db, phone);
    const child = chosenChild(db, user, request);
    const passage = passageOf(db, child, request, at, user.name);
    addPassages(db, [passage]);
    addPending(db, user.id, { first: 'Safety', second: `Safety_${child.sysType}` });
    return { student: child.name, sysType: child.sysType, readerTime: localText(passage.readerTime), addTime: localText(passage.addTime) };
  }).immediate());
}

/** `count` passages of the user's first school child that all reach the host at `at`, announced once. */
export function simulatePassages(db: Database, phone: string, count: number, when?: Date): AddedPassage {
  return madeAt(when, (at) => db.transaction(() => {
    const user = userByPhone(db, phone);
    const child = childOf(db, user, 'at a school', (candidate) => candidate.sysType === 'SCH');
    const passage = passageOf(db, child, {}, at, '');
    addPassages(db, Array.from({ length: count }, (_, index) => ({
      ...passage,
      kind: index % 2 === 0 ? passageKinds.arrival : passageKinds.departure,
    })));
    addPending(db, user.id, { first: 'Safety', second: 'Safety_SCH' });
    return { student: child.name, sysType: child.sysType, readerTime: localText(at), addTime: localText(at) };
  }).immediate());
}
