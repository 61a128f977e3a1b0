/*
 * Turns command-line arguments into a typed SimulateCommand, or throws an error that says what is
 * wrong. parseCommand lets parseArgs split the line, settles the command name, rejects options
 * that belong to other commands, and then builds the request for that kind with the small checking
 * helpers. Nothing here opens the database, so phones, students and merchants are not looked up at
 * this stage. Optional values that were not given stay undefined, leaving the defaults to the code
 * that carries the request out.
 */
import { parseArgs } from 'node:util';
import type { Sms } from '../carrier/deliver';
import { serviceEnvironment } from '../config/environment';
import type { Dataset } from '../demo/dataset';
import { datasets } from '../demo/dataset';
import { firstLevelModules, secondLevelModules } from '../store/modules';
import type { PendingModule } from '../store/modules';
import { sysTypes } from '../store/students';
import { readLocalText } from '../time';
import type { ArticleRequest, NoticeRequest, OfferRequest, PassageRequest } from './index';

interface Place {
  dataset: Dataset;
  dataDir: string;
}

/** A command for the user with that phone. */
type UserCommand = { phone: string } & (
  | { kind: 'pending'; module: PendingModule; count: number }
  | { kind: 'expire' | 'restore' }
  | { kind: 'passage'; request: PassageRequest }
  | { kind: 'passages'; count: number }
  | { kind: 'article'; request: ArticleRequest }
  | { kind: 'notice'; request: NoticeRequest }
  | { kind: 'offer'; request: OfferRequest }
);

export type SimulateCommand = Place & (UserCommand | { kind: 'sms'; sms: Sms });

type Kind = SimulateCommand['kind'];

type Env = Readonly<Record<string, string | undefined>>;

export class UsageError extends Error {}

/**
 * The const assertion keeps the literal types, from which parseArgs infers a boolean for cover and
 * strings for the rest.
 */
const options = {
  phone: { type: 'string' },
  dataset: { type: 'string' },
  'data-dir': { type: 'string' },
  first: { type: 'string' },
  second: { type: 'string' },
  count: { type: 'string' },
  student: { type: 'string' },
  card: { type: 'string' },
  at: { type: 'string' },
  voltage: { type: 'string' },
  'clock-offset-minutes': { type: 'string' },
  title: { type: 'string' },
  content: { type: 'string' },
  link: { type: 'string' },
  cover: { type: 'boolean' },
  sys: { type: 'string' },
  merchant: { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
  body: { type: 'string' },
} as const;

type Option = keyof typeof options;

const commonOptions: readonly Option[] = ['dataset', 'data-dir'];

/**
 * Serves both as the list of known commands, through isKind, and as the options each accepts. The
 * Record type makes a new kind fail to compile until it has an entry.
 */
const commandOptions: Record<Kind, readonly Option[]> = {
  pending: ['phone', 'first', 'second', 'count'],
  expire: ['phone'],
  restore: ['phone'],
  passage: ['phone', 'student', 'card', 'at', 'voltage', 'clock-offset-minutes'],
  passages: ['phone', 'count'],
  article: ['phone', 'title', 'content', 'link', 'cover', 'at'],
  notice: ['phone', 'sys', 'title', 'content', 'at'],
  offer: ['phone', 'merchant', 'title', 'content', 'at'],
  sms: ['from', 'to', 'body'],
};

/**
 * Looks at own keys only, so inherited names such as "toString" do not pass as commands.
 */
const isKind = (value: string): value is Kind => Object.hasOwn(commandOptions, value);

export const maxPendingCount = 1000;
export const maxPassageCount = 50_000;
/**
 * Seven days either way, which is 10,080 minutes.
 */
const maxOffsetMinutes = 7 * 24 * 60;

/**
 * Returns the element found in the list rather than the input, which gives the narrow type without
 * a cast.
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], name: string): T {
  const found = allowed.find((option) => option === value);
  if (found === undefined) throw new UsageError(`--${name} must be one of ${allowed.join(', ')}`);
  return found;
}

function wholeNumber(value: string, name: string, min: number, max: number): number {
  const number = Number(value);
  // Number alone would accept "1e3" or an empty string; the pattern limits the input to digits
  // with an optional minus, as in "-240".
  if (!/^-?\d+$/.test(value) || number < min || number > max) throw new UsageError(`--${name} must be a whole number from ${min} to ${max}`);
  return number;
}

/**
 * Blank text counts as missing, but an accepted value is returned untrimmed.
 */
function required(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is missing`);
  return value;
}

function moment(value: string | undefined): Date | undefined {
  if (value === undefined) return undefined;
  const at = readLocalText(value);
  if (at === undefined) throw new UsageError('--at must be a local time written yyyy-MM-dd HH:mm:ss');
  return at;
}

function webLink(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // canParse has to come first, because new URL throws on text it cannot parse. The protocol
  // includes its colon.
  if (!URL.canParse(value) || !['http:', 'https:'].includes(new URL(value).protocol)) throw new UsageError('--link must be an http or https address');
  return value;
}

function voltage(value: string | undefined): string | undefined {
  // One digit with up to three decimals: "3" and "2.95" pass, "12.0" and "2." do not. The value
  // stays text, so it keeps the decimals as typed.
  if (value !== undefined && !/^\d(\.\d{1,3})?$/.test(value)) throw new UsageError('--voltage must be a decimal such as 2.95');
  return value;
}

export function parseCommand(argv: readonly string[], env: Env): SimulateCommand {
  const { values, positionals } = parseArgs({ args: [...argv], allowPositionals: true, options });
  const [kind, ...extra] = positionals;
  if (kind === undefined) throw new UsageError('a command is missing');
  // Has to precede the stray-option check, which indexes commandOptions by kind.
  if (!isKind(kind)) throw new UsageError(`unknown command ${kind}`);
  if (extra.length > 0) throw new UsageError(`unexpected argument ${extra.join(' ')}`);
  // values holds just the options that were given. For "expire --phone P --count 5" the allowed
  // names are dataset, data-dir and phone, so count is left over and reported.
  const stray = Object.keys(values).filter((name) => !([...commonOptions, ...commandOptions[kind]] as string[]).includes(name));
  if (stray.length > 0) throw new UsageError(`${stray.map((name) => `--${name}`).join(', ')} does not belong to ${kind}`);
  const place: Place = {
    dataset: oneOf(values.dataset ?? 'production', datasets, 'dataset'),
    dataDir: values['data-dir'] ?? serviceEnvironment(env).dataDir,
  };
  // Handled before the other kinds because it names no user, and --phone is required from here on.
  if (kind === 'sms') {
    // The body may be empty: the carrier answers such an SMS with its reason.
    return { ...place, kind, sms: { from: required(values.from, 'from'), to: required(values.to, 'to'), body: values.body ?? '' } };
  }
  const target = { ...place, phone: required(values.phone, 'phone') };
  // A function, so that --title is demanded only by the kinds that call it and not by commands
  // such as expire.
  const publication = () => ({ title: required(values.title, 'title'), content: values.content, at: moment(values.at) });
  switch (kind) {
    case 'pending':
      return {
        ...target,
        kind,
        module: { first: oneOf(values.first, firstLevelModules, 'first'), second: oneOf(values.second, secondLevelModules, 'second') },
        count: wholeNumber(values.count ?? '1', 'count', 1, maxPendingCount),
      };
    case 'expire':
    case 'restore':
      return { ...target, kind };
    case 'passage': {
      // Kept undefined when absent, so that the request can tell "not given" from an offset of 0.
      const offset = values['clock-offset-minutes'];
      const request: PassageRequest = {
        student: values.student,
        card: values.card,
        at: moment(values.at),
        voltage: voltage(values.voltage),
        clockOffsetMinutes: offset === undefined ? undefined : wholeNumber(offset, 'clock-offset-minutes', -maxOffsetMinutes, maxOffsetMinutes),
      };
      return { ...target, kind, request };
    }
    case 'passages':
      // Unlike pending, this command has no default count, so leaving it out is an error.
      return { ...target, kind, count: wholeNumber(required(values.count, 'count'), 'count', 1, maxPassageCount) };
    case 'article':
      return { ...target, kind, request: { ...publication(), link: webLink(values.link), cover: values.cover } };
    case 'notice':
      return { ...target, kind, request: { ...publication(), sys: oneOf(values.sys, sysTypes, 'sys') } };
    case 'offer':
      return { ...target, kind, request: { ...publication(), merchant: required(values.merchant, 'merchant') } };
  }
}
