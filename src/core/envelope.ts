import type { Row } from '@/env';

/** The service's answer: a result code, its message and the result records. */
export interface Envelope {
  Code: number;
  Msg: string;
  Data?: Row[];
}

/** Status 0 on success, else the envelope's Code, or 404 when no envelope arrived. */
export type Completion = (answer: Envelope | undefined, status: number) => void;

export const NO_ENVELOPE = 404;

const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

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
  if (Data !== undefined && Data !== null && !(Array.isArray(Data) && Data.every(isRecord))) return undefined;
  const envelope: Envelope = { Code: Code as number, Msg: typeof Msg === 'string' ? Msg : '' };
  if (Array.isArray(Data)) envelope.Data = Data;
  return envelope;
}
