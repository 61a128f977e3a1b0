/** A record as the service host sends it: its members are checked where it is mapped. */
export type WireRecord = { readonly [member: string]: unknown };

/** The members an answer's records may carry; any of them may be missing. */
export type Wire<M extends string> = { readonly [K in M]?: unknown };

/** The service's answer: a result code, its message and the result records. */
export interface Envelope {
  Code: number;
  Msg: string;
  Data?: WireRecord[];
}

export const NO_ENVELOPE = 404;

const isRecord = (v: unknown): v is WireRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer's records read as the records of one endpoint; a missing `Data` is no records. */
export const records = <W extends WireRecord>(answer: Envelope | undefined): readonly W[] => (answer?.Data ?? []) as W[];

/** Strips `name(` … `)` and an optional `;`, then parses the JSON; never runs the body. */
export function unwrap(body: string, callback: string): Envelope | undefined {
  const text = body.trim();
  const head = `${callback}(`;
  if (!text.startsWith(head)) return undefined;
  const tail = text.endsWith(');') ? 2 : text.endsWith(')') ? 1 : 0;
  if (tail === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text.slice(head.length, text.length - tail));
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !Number.isInteger(value.Code)) return undefined;
  const { Code, Msg, Data } = value;
  if (Msg !== undefined && Msg !== null && typeof Msg !== 'string') return undefined;
  const envelope: Envelope = { Code: Code as number, Msg: typeof Msg === 'string' ? Msg : '' };
  // A single result may come as one record rather than a list of one (the card-in-use answer).
  if (isRecord(Data)) envelope.Data = [Data];
  else if (Array.isArray(Data) && Data.every(isRecord)) envelope.Data = Data;
  else if (Data !== undefined && Data !== null) return undefined;
  return envelope;
}
