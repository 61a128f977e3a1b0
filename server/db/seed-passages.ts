import type { Database } from 'better-sqlite3';
import type { DemoChild } from '../demo';
import { addPassages, passageKinds } from '../store/passages';
import type { Passage, PassageKind } from '../store/passages';
import { addMinutes } from '../time';

export interface SeededChild {
  id: number;
  demo: DemoChild;
}

/** How many days of passages the demo holds, today included. */
const passageDays = 60;

/** The school card's battery runs low, and a reader's clock is wrong, on the last school day before today. */
function faultyDaysAgo(now: Date): number {
  let daysAgo = 1;
  while (!isSchoolDay(day(now, daysAgo))) daysAgo += 1;
  return daysAgo;
}

/** The kindergarten child comes late one morning, a week before the faults. */
const lateDaysAgo = (now: Date) => faultyDaysAgo(now) + 7;
const lateArrival: Slot = { kind: passageKinds.arrival, from: 9 * 60 + 20, spread: 20 };

const lowVoltage = '2.65';
/** The wrong reader clock is this far behind the host's. */
const readerLagMinutes = 240;

interface Slot {
  kind: PassageKind;
  /** Minutes after midnight of the earliest passage; the passage falls within `spread` minutes after. */
  from: number;
  spread: number;
}

const arrival: Slot = { kind: passageKinds.arrival, from: 7 * 60 + 40, spread: 30 };
const departure: Slot = { kind: passageKinds.departure, from: 16 * 60 + 30, spread: 60 };
const lunchOut: Slot = { kind: passageKinds.departure, from: 11 * 60 + 50, spread: 15 };
const lunchBack: Slot = { kind: passageKinds.arrival, from: 12 * 60 + 50, spread: 15 };

function day(now: Date, daysAgo: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
}

function isSchoolDay(date: Date): boolean {
  return date.getDay() >= 1 && date.getDay() <= 5;
}

function slotsOf(child: DemoChild, date: Date): readonly Slot[] {
  // Pupils go home for lunch on Mondays, Wednesdays and Fridays.
  if (child.sysType === 'SCH' && date.getDay() % 2 === 1) return [arrival, lunchOut, lunchBack, departure];
  return [arrival, departure];
}

/** A fixed pseudo-random sequence, so every seeding draws the same times relative to its own day. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** School days of passages up to `now`, with one low battery and one wrong reader clock on a recent day, and one late morning. */
export function seedPassages(db: Database, children: readonly SeededChild[], custodians: readonly string[], now: Date): void {
  const random = numbers(20160318);
  const faulty = faultyDaysAgo(now);
  const late = lateDaysAgo(now);
  const passages: Passage[] = [];
  for (let daysAgo = passageDays - 1; daysAgo >= 0; daysAgo -= 1) {
    const date = day(now, daysAgo);
    if (!isSchoolDay(date)) continue;
    for (const { id, demo } of children) {
      const slots = slotsOf(demo, date);
      slots.forEach((slot, index) => {
        const school = demo.sysType === 'SCH';
        const gate = slot === departure ? (demo.gates[daysAgo % demo.gates.length] ?? demo.gates[0]) : demo.gates[0];
        // Built from the wall clock, so a daylight-saving change keeps the gate times.
        const { from, spread } = !school && daysAgo === late && slot === arrival ? lateArrival : slot;
        const seconds = Math.floor((from + random() * spread) * 60);
        const readerTime = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, seconds);
        const wrongClock = school && daysAgo === faulty && index === 0;
        const lowBattery = school && daysAgo === faulty && index === slots.length - 1;
        passages.push({
          studentId: id,
          card: demo.card,
          place: gate.place,
          address: gate.address,
          readerTime,
          addTime: addMinutes(readerTime, wrongClock ? readerLagMinutes : (3 + random() * 37) / 60),
          kind: slot.kind,
          voltage: !school ? '' : lowBattery ? lowVoltage : (2.9 + random() * 0.2).toFixed(2),
          custodian: school ? '' : (custodians[(daysAgo + index) % custodians.length] ?? ''),
        });
      });
    }
  }
  const arrived = passages.filter((passage) => passage.addTime <= now).sort((a, b) => a.addTime.getTime() - b.addTime.getTime());
  addPassages(db, arrived);
}
