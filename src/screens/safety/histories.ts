import { arrivalStatus, childHistories, historyWindow, usualFirsts, type ArrivalStatus, type ChildHistory, type HistoryPassage } from '@/filters';

// The rules' result for the rows the service handed over last: unchanged rows on the same day are not reckoned again.
const reckoned = new WeakMap<readonly HistoryPassage[], { day: string; children: ChildHistory[] }>();

/** Each child's history of the 60 days up to `today`, from the rows `Dash.gethistory` handed over. */
export function histories(records: readonly HistoryPassage[], today: Date): ChildHistory[] {
  const day = historyWindow(today)[1];
  const known = reckoned.get(records);
  if (known?.day === day) return known.children;
  const children = childHistories(records, today);
  reckoned.set(records, { day, children });
  return children;
}

// A child's usual times change with the day only: a live check reckons its status alone.
const usual = new WeakMap<ChildHistory, (number | undefined)[]>();

/** Each child's today at `now`, as `arrivalStatuses` reckons it, from the history of the same rows. */
export const todayStatuses = (records: readonly HistoryPassage[], now: Date): ArrivalStatus[] =>
  histories(records, now).map((child) => {
    let week = usual.get(child);
    if (!week) usual.set(child, week = usualFirsts(child, now));
    return arrivalStatus(child, now, week);
  });
