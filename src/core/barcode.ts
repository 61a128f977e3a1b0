/**
 * The card number a scanned code carries, or `undefined` when the code is no card's.
 * d1d2 is a check over d3…d11 weighted 1 to 9 (mod 100); d12, the UPC-A check digit, is not examined.
 * A result of 0 passes this check but names no card: callers reject it too.
 */
export function decbarcode(text: string): number | undefined {
  if (!/^\d{12}$/.test(text)) return undefined;
  const digits = [...text].map(Number);
  let sum = 0;
  for (let i = 2; i <= 10; i++) sum += (i - 1) * (digits[i] ?? 0);
  if (sum % 100 !== Number(text.slice(0, 2))) return undefined;
  return Number(text.slice(2, 11));
}

/** The kit reports the UPC-A reading with one leading digit more than the card carries. */
export const kitReading = (data: string): string => data.slice(1);
