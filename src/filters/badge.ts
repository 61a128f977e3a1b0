/** A badge shows while its counter is a number other than 0; a marked counter shows none. */
export const badgeText = (count: number): string => (Number.isNaN(count) || count === 0 ? '' : String(count));
