/** Where a list asked of the host stands: before its first answer, answered, or failed. */
export type ListLoad = 'loading' | 'done' | 'error';

/** The load an answer's status leaves a list in. */
export const loadAfter = (status: number): ListLoad => (status === 0 ? 'done' : 'error');
