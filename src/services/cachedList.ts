import { reactive } from 'vue';
import type { Outcome } from '@/core/outcome';

/**
 * One list of a kind kept in memory for the run (not stored in SQLite). At most one request for it runs at any time:
 * a second ask while one runs joins it. A successful answer replaces the list before any caller sees the outcome,
 * whose records are the list itself.
 */
export function cachedList<R>(ask: () => Promise<Outcome<R[]>>) {
  const list = reactive<R[]>([]) as R[];
  let running: Promise<Outcome<readonly R[]>> | undefined;

  async function request(): Promise<Outcome<readonly R[]>> {
    const outcome = await ask();
    if (outcome.kind !== 'done') return outcome;
    list.splice(0, list.length, ...outcome.value);
    return { ...outcome, value: list };
  }

  return {
    list,
    load(): Promise<Outcome<readonly R[]>> {
      running ??= request().finally(() => { running = undefined; });
      return running;
    },
    remove(record: R): void {
      const index = list.indexOf(record);
      if (index >= 0) list.splice(index, 1);
    },
  };
}
