interface Numbered {
  /** The command number as sent. */
  code: number;
  /** 2x: a command of the app's test mode. */
  testMode: boolean;
}

/** A command SMS as the app writes it: compact JSON whose member `C` is the command number, 10 higher in test mode. */
export type SmsCommand = Numbered &
  (
    | { kind: 'change'; oldPhone: string; newPhone: string }
    | { kind: 'register'; password: string; phone: string }
    | { kind: 'reset'; phone: string }
  );

const kinds: Readonly<Record<number, SmsCommand['kind']>> = {
  11: 'change', 12: 'register', 13: 'reset',
  21: 'change', 22: 'register', 23: 'reset',
};

/** An SMS the carrier does not act on; the message says why. */
export class RefusedSms extends Error {}

function member(record: Record<string, unknown>, name: string, code: number): string {
  const value = record[name];
  if (typeof value !== 'string') throw new RefusedSms(`指令${code}缺少文字成员${name}`);
  return value;
}

/** Reads the body of a command SMS; throws RefusedSms when it is none. */
export function readCommand(body: string): SmsCommand {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RefusedSms('短信内容不是指令');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new RefusedSms('短信内容不是指令');
  const record = parsed as Record<string, unknown>;
  const code = record.C;
  if (typeof code !== 'number') throw new RefusedSms('短信缺少数字成员C');
  const kind = kinds[code];
  if (kind === undefined) throw new RefusedSms(`未知指令${code}`);
  const numbered: Numbered = { code, testMode: code > 20 };
  switch (kind) {
    case 'change':
      return { ...numbered, kind, oldPhone: member(record, 'OP', code), newPhone: member(record, 'NP', code) };
    case 'register':
      return { ...numbered, kind, password: member(record, 'PWD', code), phone: member(record, 'SP', code) };
    case 'reset':
      return { ...numbered, kind, phone: member(record, 'SP', code) };
  }
}
