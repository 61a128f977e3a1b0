/*
 * Carries out simulator commands against an existing host database and reports the result as text
 * and an exit code. runSimulate has the arguments parsed, perform opens and checks the database of
 * the chosen dataset, and apply calls the function for the command's kind and words the outcome.
 * Failures travel as exceptions up to runSimulate: a SimulationError gets the dataset added to its
 * message, while others are printed as they are. The database is opened after the arguments have
 * been accepted and closed again whatever happens.
 */
import { existsSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { deliverSms } from '../carrier/deliver';
import { demoAccountData } from '../demo/account';
import { databaseFile } from '../config/environment';
import { openExistingDatabase } from '../db/open';
import { isCurrent } from '../db/schema';
import { firstLevelModules, secondLevelModules } from '../store/modules';
import { maxPassageCount, maxPendingCount, parseCommand, UsageError } from './args';
import type { SimulateCommand } from './args';
import {
  addPendingModules,
  publishArticle,
  publishNotice,
  publishOffer,
  setExpiredByPhone,
  SimulationError,
  simulatePassage,
  simulatePassages,
} from './index';

/**
 * The limits, channels and module keys are filled in from the constants and lists themselves, so a
 * change there shows up here. The layout is plain text and is printed as it stands.
 */
export const usage = `Usage: npm run simulate -- <command> [options]

Commands:
  passage --phone P [--student NAME] [--card CARD] [--at T] [--voltage V] [--clock-offset-minutes N]
                      a card passage of the user's child (the first child unless chosen by name or card):
                      a school child's goes to card/attends, a kindergarten child's to attends/list, and
                      Safety/Safety_SCH or Safety/Safety_KND goes to the feed. --at is when the record
                      reaches the host (default now; the app fetches only records newer than its newest),
                      the reader's clock is N minutes ahead of it (behind: --clock-offset-minutes=-240),
                      and --voltage is the school card's battery (default 3.00)
  passages --phone P --count N
                      N (at most ${maxPassageCount}) passages of the user's first school child, all reaching
                      the host now, announced once as Safety/Safety_SCH
  article --phone P --title T [--content C] [--link URL] [--cover] [--at T]
                      an article for the user (--cover: with one of the host's cover pictures),
                      announced as Message/Article_SCH
  notice --phone P --sys SCH|KND --title T [--content C] [--at T]
                      a notice of the school (SCH) or kindergarten (KND) of the user's child,
                      announced as Message/Notice_SCH or Message/Notice_KND
  offer --phone P --merchant M --title T [--content C] [--at T]
                      a special offer of the merchant with that short name (a new name adds the
                      merchant), announced as Discover/Price_SPM
  pending --phone P --first KEY --second KEY [--count N]
                      add N (default 1, at most ${maxPendingCount}) pending modules to the user's feed
  expire --phone P    every request naming the user answers 1000 (令牌已失效)
  restore --phone P   end that
  sms --from N --to CHANNEL --body TEXT
                      an SMS from the phone N to the host's channel CHANNEL, as the carrier hands it over
                      (channels: ${demoAccountData.production.channels.join(', ')}; the test host's ${demoAccountData.test.channels.join(', ')}):
                      {"C":12,"PWD":"…","SP":"…"} creates SP's account after user/register;
                      {"C":13,"SP":"…"} applies the password waiting from user/changePwd;
                      {"C":11,"OP":"…","NP":"…"} moves OP's account to NP, sent from NP within 2 minutes
                      of a sign-in of OP. Each acts only when sent from SP (NP for a change). The test
                      host (--dataset test) takes the test-mode commands 21, 22 and 23 instead

Options:
  --dataset production|test   the production host's database (default) or the test host's
  --data-dir D                folder of the database files (default: SERVICE_DATA_DIR, else .data/)

Times T are local, written "yyyy-MM-dd HH:mm:ss"; publications without --at are dated now.
First-level keys: ${firstLevelModules.join(', ')}
Second-level keys: ${secondLevelModules.join(', ')}`;

export interface Output {
  log(line: string): void;
  error(line: string): void;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The command the arguments ask for, or the reason they are not one. */
export function parseSimulateArgs(argv: readonly string[], env: Env): { command: SimulateCommand } | { error: string } {
  // Expected mistakes become a value, so that the caller can print them together with the usage
  // text.
  try {
    return { command: parseCommand(argv, env) };
  } catch (error) {
    // parseArgs reports unknown options and missing option values with a TypeError.
    if (error instanceof UsageError || error instanceof TypeError) return { error: error.message };
    // Anything else is not the user's mistake; it also leaves runSimulate, which parses outside
    // its try block.
    throw error;
  }
}

/**
 * Turns a false result into the error path. The message has to read on naturally, because
 * runSimulate continues it with "in the … database".
 */
function found(done: boolean, phone: string): void {
  if (!done) throw new SimulationError(`no user has the phone ${phone}`);
}

/** Carries the command out and says what it did. */
function apply(db: Database, command: SimulateCommand): string {
  // Goes first because an SMS command has no phone field; after this branch the type guarantees
  // one.
  if (command.kind === 'sms') {
    // An SMS that is delivered but changes nothing counts as a failure, so the command ends with
    // exit code 1 and the reason.
    const delivery = deliverSms(db, command.dataset, command.sms, Date.now());
    // The outcome, never the body: it may carry a password.
    if (!delivery.acted) throw new SimulationError(`the SMS changed nothing (${delivery.reason})`);
    return `SMS from ${command.sms.from} to ${command.sms.to}: ${delivery.outcome}`;
  }
  const { phone } = command;
  switch (command.kind) {
    case 'pending':
      // The write comes first and its result is checked before the message is built, so "added" is
      // not reported for an unknown phone.
      found(addPendingModules(db, phone, command.module, command.count), phone);
      return `added ${command.count} × ${command.module.first}/${command.module.second} for ${phone}`;
    case 'expire':
    case 'restore':
      // expire passes true and restore passes false to the same function.
      found(setExpiredByPhone(db, phone, command.kind === 'expire'), phone);
      return `${phone} is now ${command.kind === 'expire' ? 'expired' : 'restored'}`;
    case 'passage': {
      // The message uses the returned record, not the request, because student, time and clock may
      // have been left out of the request.
      const added = simulatePassage(db, phone, command.request);
      return `added a passage of ${added.student} (${added.sysType}) reaching the host at ${added.addTime}, reader clock ${added.readerTime}, for ${phone}`;
    }
    case 'passages': {
      // The result describes the student and arrival time the passages share, so the count is
      // taken from the command.
      const added = simulatePassages(db, phone, command.count);
      return `added ${command.count} passages of ${added.student} reaching the host at ${added.addTime} for ${phone}`;
    }
    case 'article': {
      const { id, txdId } = publishArticle(db, phone, command.request);
      return `added article ${id} (delivery ${txdId}) for ${phone}`;
    }
    case 'notice': {
      const { id, txdId } = publishNotice(db, phone, command.request);
      return `added ${command.request.sys} notice ${id} (delivery ${txdId}) for ${phone}`;
    }
    case 'offer': {
      const { id, txdId } = publishOffer(db, phone, command.request);
      return `added offer ${id} of ${command.request.merchant} (delivery ${txdId}) for ${phone}`;
    }
  }
}

/**
 * Returns the success message with the dataset appended, for example "P is now expired (test)".
 * Every failure leaves as an exception.
 */
function perform(command: SimulateCommand): string {
  const file = databaseFile(command.dataDir, command.dataset);
  // Checked before opening, so that a wrong folder gives a message with the path and a way to go
  // on.
  if (!existsSync(file)) throw new Error(`no database at ${file}: start the host first (npm run server) or give --data-dir`);
  const db = openExistingDatabase(file);
  try {
    // Runs before apply, so a database with a different schema is refused before the command
    // writes to it.
    if (!isCurrent(db)) throw new Error(`the database at ${file} is of another version: restart the host (npm run server) to bring it up to date`);
    return `${apply(db, command)} (${command.dataset})`;
  } finally {
    // Closes the handle on success, on a failed version check and on an error from apply.
    db.close();
  }
}

/** Runs the simulator on command-line arguments and returns the exit code. */
export function runSimulate(argv: readonly string[], env: Env, out: Output): number {
  // Looks at the raw arguments, so help is shown even when the rest of the line is invalid or
  // incomplete.
  if (argv.includes('--help')) {
    out.log(usage);
    return 0;
  }
  const parsed = parseSimulateArgs(argv, env);
  if ('error' in parsed) {
    out.error(`simulate: ${parsed.error}\n\n${usage}`);
    // Code 2 means the arguments were not understood and no database was opened; 1 means the
    // command itself failed.
    return 2;
  }
  const { command } = parsed;
  try {
    out.log(perform(command));
    return 0;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // A SimulationError for an unknown phone reads "simulate: no user has the phone P in the test
    // database". Other errors, such as a missing file, already carry their own context and get no
    // suffix.
    out.error(error instanceof SimulationError ? `simulate: ${reason} in the ${command.dataset} database` : `simulate: ${reason}`);
    return 1;
  }
}
