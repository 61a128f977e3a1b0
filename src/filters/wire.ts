/** A whole number from the wire, whether sent as a number or a text; 0 when it reads as none. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  return Number.isInteger(n) ? n : 0;
}

/**
 * The calendar day of a date or date-time text ("yyyy-MM-dd", "yyyy-MM-ddT00:00:00", "yyyy-MM-dd hh:mm:ss"),
 * read from the text itself, so no time zone moves it; '' when none.
 */
export function dayOf(value: unknown): string {
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/.exec(value) : null;
  return match?.[1] ?? '';
}
