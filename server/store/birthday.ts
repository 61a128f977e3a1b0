/** SQL of a stored birthday day as the service answers it: a local date-time at the start of the day, or empty. */
export function birthdayText(column: string): string {
  return `CASE ${column} WHEN '' THEN '' ELSE substr(${column}, 1, 10) || 'T00:00:00' END`;
}
