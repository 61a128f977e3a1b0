/** A field as text: missing and null show as nothing. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Line feeds become <br>; the page shows the result as (sanitised) markup. */
export function ntobr(value: unknown): string {
  return text(value).replace(/\r?\n/g, '<br>');
}
