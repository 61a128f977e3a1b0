/** Result codes shared by the endpoints; each endpoint may add its own. */
export const codes = {
  ok: 0,
  expired: 1000,
  badParams: 1001,
  passwordNotSet: 1002,
  noUser: 1003,
  wrongPassword: 1004,
  noRecord: 1010,
  notConfirmed: 1015,
  databaseFailure: 1100,
} as const;

export interface Envelope {
  Code: number;
  Msg: string;
  /** A list of records; one answer of the card check carries a single record instead. */
  Data: readonly object[] | object;
}

export function success(data: readonly object[]): Envelope {
  return { Code: codes.ok, Msg: '成功', Data: data };
}

export function failure(code: number, msg: string): Envelope {
  return { Code: code, Msg: msg, Data: [] };
}

/** The answer of an endpoint that changes one record: success, or 1010 when there is no such record. */
export function changed(found: boolean): Envelope {
  return found ? success([]) : failure(codes.noRecord, '记录不存在');
}

/** Thrown by a handler to answer with a non-zero code at once. */
export class Refusal extends Error {
  readonly envelope: Envelope;

  constructor(code: number, msg: string) {
    super(msg);
    this.envelope = failure(code, msg);
  }
}
