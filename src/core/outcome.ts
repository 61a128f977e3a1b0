import { NO_ENVELOPE, type Envelope, type WireRecord } from './envelope';
import type { ParamValue, Params } from './transport';

/** The operation succeeded: its records decoded, and the answer's message. */
export interface Done<T> {
  readonly kind: 'done';
  readonly value: T;
  readonly message: string;
}

/**
 * The service answered with a code other than 0, or no answer came (`NO_ENVELOPE`) to an operation that shows
 * nothing itself. The codes are named in `resultCodes`.
 */
export interface Refused {
  readonly kind: 'refused';
  readonly code: number;
  readonly message: string;
  /** False when no answer came, or where a screen refuses on the service's behalf. */
  readonly answered: boolean;
  /** The refused answer's records, when it has some: a few refusals name what they refer to. */
  readonly records?: readonly WireRecord[];
}

/** No answer came, and the transport has said so already: nothing is left to show. */
export interface Reported {
  readonly kind: 'reported';
}

/** How a service operation ended. */
export type Outcome<T> = Done<T> | Refused | Reported;

/** Reads the records of a successful answer as what the operation hands back. */
export type Decoder<T> = (records: readonly WireRecord[]) => T;

/** The answer's records are not read. */
export const noRecords: Decoder<undefined> = () => undefined;

/** One endpoint of a service: its path below the service's base, its parameters in the order sent, and its decoder. */
export interface Endpoint<N extends string, T> {
  readonly path: string;
  readonly params: readonly N[];
  readonly decode: Decoder<T>;
}

export const endpoint = <const N extends string, T>(path: string, params: readonly N[], decode: Decoder<T>): Endpoint<N, T> =>
  ({ path, params, decode });

/** The values an endpoint is sent, by parameter name. */
export type Args<N extends string> = Readonly<Record<N, ParamValue>>;

/** The values in the endpoint's order. */
export function paramsOf<N extends string>(point: Endpoint<N, unknown>, args: Args<N>): Params {
  const params: Record<string, ParamValue> = {};
  for (const name of point.params) params[name] = args[name];
  return params;
}

/** A refusal with the answer's code and message, or with a code alone where no answer came. */
export const refusedFor = (code: number, message?: string): Refused => ({ kind: 'refused', code, message: message ?? '', answered: message !== undefined });

/** The outcome of an answer, or of no answer: `reported` when the transport has shown that failure. */
export function outcomeOf<T>(answer: Envelope | undefined, decode: Decoder<T>, reported: boolean): Outcome<T> {
  if (!answer) return reported ? { kind: 'reported' } : refusedFor(NO_ENVELOPE);
  if (answer.Code !== 0) return answer.Data ? { ...refusedFor(answer.Code, answer.Msg), records: answer.Data } : refusedFor(answer.Code, answer.Msg);
  return { kind: 'done', value: decode(answer.Data ?? []), message: answer.Msg };
}
