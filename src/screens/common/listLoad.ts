import type { Done, Refused } from '@/core/outcome';

/** Where a list asked of the host stands: before its first answer, answered, or failed. */
export type ListLoad = 'loading' | 'done' | 'error';

/** The load an answer leaves a list in. */
export const loadAfter = (answered: Done<unknown> | Refused): ListLoad => (answered.kind === 'done' ? 'done' : 'error');
