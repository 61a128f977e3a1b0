// Apart from the history's rules, so that what reads the history's records does not carry them.

/** How many days the history spans, today included. */
export const HISTORY_DAYS = 60;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
// The general formatter costs more than the rest of the rules for thousands of records.
export const dayText = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The first and the last day of the history that ends on `today`, as yyyy-MM-dd. */
export function historyWindow(today: Date): [string, string] {
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (HISTORY_DAYS - 1));
  return [dayText(first), dayText(today)];
}

/** Each day from `first` to `last` (yyyy-MM-dd), at its midnight. */
export function windowDays(first: string, last: string): Date[] {
  const [y, m, d] = first.split('-').map(Number) as [number, number, number];
  const days: Date[] = [];
  for (let at = new Date(y, m - 1, d); dayText(at) <= last; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)) days.push(at);
  return days;
}
