/** Line feeds become <br>; the page shows the result as (sanitised) markup. */
export function ntobr(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/\r?\n/g, '<br>');
}
