import type { Row } from '@/env';
import { renderDate, readDateTime, timeKey } from './dates';
import { text } from './text';

/** The latest report of a day; four empty texts for an empty day. */
export type LatestReport = { Sch: string; StuName: string; AttTime: string; AddTime: string };

const MAX_SKEW_MS = 180 * 60 * 1000;
const LOW_VOLTAGE = 2.8;

/** True when the reader's clock and the server's differ by more than 180 minutes, either way. */
export function clocksDisagree(record: Row): boolean {
  const att = readDateTime(record.AttTime);
  const add = readDateTime(record.AddTime);
  if (!att || !add) return false;
  return Math.abs(add.getTime() - att.getTime()) > MAX_SKEW_MS;
}

export const Brush = (record: Row): string => (clocksDisagree(record) ? '?' : renderDate(record.AttTime, 'HH:mm'));

export const Brushtime = Brush;

export const Timecolor = (record: Row): '#00f' | '#000' => (clocksDisagree(record) ? '#00f' : '#000');

function lowVoltage(value: unknown): boolean {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return true;
  const volts = typeof value === 'number' ? value : Number(value);
  return volts < LOW_VOLTAGE;
}

/** The first school record of the list, in list order, whose battery is low; else an empty record. */
export function Batteryalert(records: readonly Row[]): Row {
  return records.find((r) => r.SysType === 'SCH' && lowVoltage(r.Voltage)) ?? {};
}

/** The record with the greatest AttTime (as text); on a tie the earlier one stays. */
export function Lastsafety(records: readonly Row[]): LatestReport {
  let latest = records[0];
  for (const record of records) {
    if (latest && timeKey(record.AttTime) > timeKey(latest.AttTime)) latest = record;
  }
  if (!latest) return { Sch: '', StuName: '', AttTime: '', AddTime: '' };
  return { Sch: text(latest.SchName), StuName: text(latest.StuName), AttTime: text(latest.AttTime), AddTime: text(latest.AddTime) };
}

export function safetylogo(sysType: unknown): string {
  if (sysType === 'KND') return 'img/knd.png';
  if (sysType === 'SCH') return 'img/sch.png';
  return 'img/avatar.png';
}
