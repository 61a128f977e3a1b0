const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as the service writes it; the separator is a blank or the "T" of ISO 8601. */
export function localText(moment: Date, separator: ' ' | 'T' = ' '): string {
  const date = `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
  return `${date}${separator}${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

const pattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads a local "yyyy-MM-dd HH:mm:ss" text; undefined when it is no such text or names no real date and time. */
export function readLocalText(text: string): Date | undefined {
  const parts = pattern.exec(text)?.slice(1).map(Number);
  if (parts === undefined) return undefined;
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = parts;
  // Checked in UTC, which rolls 02-30 over into March but knows no daylight-saving gaps.
  const check = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  const real =
    check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day &&
    check.getUTCHours() === hours && check.getUTCMinutes() === minutes && check.getUTCSeconds() === seconds;
  return real ? new Date(year, month - 1, day, hours, minutes, seconds) : undefined;
}

export function addMinutes(moment: Date, minutes: number): Date {
  return new Date(moment.getTime() + minutes * 60_000);
}

/** SQL text of a stored date-time column with its "T" turned into a blank, so both written forms compare in time order. */
export function comparable(column: string): string {
  return `replace(${column}, 'T', ' ')`;
}
