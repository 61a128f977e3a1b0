import type { Completion, Envelope } from './envelope';

export type Reply = [answer: Envelope | undefined, status: number];

/**
 * An operation's completion as a promise: its (answer, status), or undefined when the operation ended without
 * completing (a network failure that the transport reported itself).
 */
export function reply(operation: (completion: Completion) => Promise<void>): Promise<Reply | undefined> {
  return new Promise((resolve) => {
    void operation((answer, status) => resolve([answer, status])).then(() => resolve(undefined));
  });
}
