import { text } from '@/filters';

/** The description of an error raised inside a flow, as the user is shown it. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : text(error);
}
