/** An id as the service sends it, a number: a numeric text is stored and bound as that number too,
 * since SQLite never finds a text equal to a number in a column without affinity. */
export function idValue(value: unknown): unknown {
  return typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
}
