import { reactive } from 'vue';
import type { Completion, Envelope } from '@/core/envelope';
import { reply, type Reply } from '@/core/reply';

/** Sends the list's request; the completion does not run when the transport reported a network failure itself. */
type Ask = (completion: Completion) => Promise<void>;

const always = () => true;

/**
 * One list of a kind kept in memory for the run (not stored in SQLite). At most one request for it runs at any time:
 * a second ask while one runs joins it. A caller whose screen build is gone by the reply (`live` false) is not called
 * back; the list is replaced all the same.
 */
export function cachedList<R>(ask: Ask, take: (answer: Envelope) => R[]) {
  const list = reactive<R[]>([]) as R[];
  let running: Promise<Reply | undefined> | undefined;

  async function request(): Promise<Reply | undefined> {
    const answered = await reply(ask);
    // Replaced before any caller's completion runs.
    if (answered?.[1] === 0) list.splice(0, list.length, ...(answered[0]?.Data ? take(answered[0]) : []));
    return answered;
  }

  return {
    list,
    async load(completion: Completion, live: () => boolean = always): Promise<void> {
      running ??= request().finally(() => { running = undefined; });
      const reply = await running;
      if (reply && live()) completion(...reply);
    },
    remove(record: R): void {
      const index = list.indexOf(record);
      if (index >= 0) list.splice(index, 1);
    },
  };
}
