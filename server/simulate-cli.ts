/*
 * Adds pending modules to a user's feed, or marks a user expired or restored, directly in a
 * dataset's database file. Arguments are first parsed into a SimulateCommand without touching the
 * database; perform then opens the file, applies the command and closes it. runSimulate ties the
 * two together, sends text to the given Output and reports the result as an exit code: 0 for
 * success or help, 1 for a command that failed, 2 for bad arguments.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Dataset } from './dataset';
import { isDataset } from './dataset';
import { databaseFile, serviceEnvironment } from './environment';
import { openExistingDatabase } from './db/open';
import { firstLevelModules, secondLevelModules } from './modules';
import type { PendingModule } from './modules';
import { addPendingModules, setExpiredByPhone } from './simulation';

/**
 * The key lists come from the same arrays that oneOf checks against, so the help and the accepted
 * values stay in step.
 */
export const usage = `Usage: npm run simulate -- <command> --phone P [options]

Commands:
  pending --phone P --first KEY --second KEY [--count N]
                      add N (default 1) pending modules to the user's feed
  expire --phone P    every request naming the user answers 1000 (令牌已失效)
  restore --phone P   end that

Options:
  --dataset production|test   the production host's database (default) or the test host's
  --data-dir D                folder of the database files (default: SERVICE_DATA_DIR, else .data/)

First-level keys: ${firstLevelModules.join(', ')}
Second-level keys: ${secondLevelModules.join(', ')}`;

interface Target {
  phone: string;
  dataset: Dataset;
  dataDir: string;
}

/**
 * The kind decides which fields exist: module and count can be read only once kind is known to be
 * pending.
 */
export type SimulateCommand =
  | (Target & { kind: 'pending'; module: PendingModule; count: number })
  | (Target & { kind: 'expire' | 'restore' });

export interface Output {
  log(line: string): void;
  error(line: string): void;
}

const maxCount = 1000;

/**
 * Marks mistakes in the arguments, which parseSimulateArgs turns into a message; other errors,
 * apart from TypeError, pass through it.
 */
class UsageError extends Error {}

/**
 * A missing option and an unknown value get the same message, which lists the allowed values.
 */
function oneOf(value: string | undefined, allowed: readonly string[], name: string): string {
  if (value === undefined || !allowed.includes(value)) throw new UsageError(`--${name} must be one of ${allowed.join(', ')}`);
  return value;
}

type Env = Readonly<Record<string, string | undefined>>;

function parseCommand(argv: readonly string[], env: Env): SimulateCommand {
  const { values, positionals } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: {
      phone: { type: 'string' },
      first: { type: 'string' },
      second: { type: 'string' },
      count: { type: 'string' },
      dataset: { type: 'string' },
      'data-dir': { type: 'string' },
    },
  });
  const [kind, ...extra] = positionals;
  if (kind === undefined) throw new UsageError('a command is missing');
  if (extra.length > 0) throw new UsageError(`unexpected argument ${extra.join(' ')}`);
  if (values.phone === undefined || values.phone === '') throw new UsageError('--phone is missing');
  const dataset = values.dataset ?? 'production';
  if (!isDataset(dataset)) throw new UsageError('--dataset must be production or test');
  // The environment is consulted only when --data-dir is absent, because ?? skips its right side
  // otherwise.
  const target: Target = { phone: values.phone, dataset, dataDir: values['data-dir'] ?? serviceEnvironment(env).dataDir };
  // Without this check, a count or module key given to expire or restore would be silently
  // ignored.
  const rejectPendingOptions = (): void => {
    if (values.first !== undefined || values.second !== undefined || values.count !== undefined) {
      throw new UsageError(`--first, --second and --count belong to pending, not ${kind}`);
    }
  };
  switch (kind) {
    case 'pending': {
      const count = Number(values.count ?? '1');
      // The pattern is needed besides the range, because Number also accepts other notations:
      // "1e3" would become 1000 but is refused here. "0" passes the pattern and fails the range.
      if (!/^\d+$/.test(values.count ?? '1') || count < 1 || count > maxCount) {
        throw new UsageError(`--count must be a whole number from 1 to ${maxCount}`);
      }
      const module = {
        first: oneOf(values.first, firstLevelModules, 'first'),
        second: oneOf(values.second, secondLevelModules, 'second'),
      };
      return { ...target, kind, module, count };
    }
    case 'expire':
    case 'restore':
      rejectPendingOptions();
      return { ...target, kind };
    default:
      throw new UsageError(`unknown command ${kind}`);
  }
}

/** The command the arguments ask for, or the reason they are not one. */
export function parseSimulateArgs(argv: readonly string[], env: Env): { command: SimulateCommand } | { error: string } {
  try {
    return { command: parseCommand(argv, env) };
  } catch (error) {
    // parseArgs reports unknown options and missing option values with a TypeError.
    if (error instanceof UsageError || error instanceof TypeError) return { error: error.message };
    // Other errors leave runSimulate too, since it parses the arguments outside its own try block.
    throw error;
  }
}

/**
 * Returns the success message, or undefined when no user has the phone; a missing database file
 * throws instead.
 */
function perform(command: SimulateCommand): string | undefined {
  const file = databaseFile(command.dataDir, command.dataset);
  if (!existsSync(file)) throw new Error(`no database at ${file}: start the host first (npm run server) or give --data-dir`);
  const db = openExistingDatabase(file);
  try {
    const found =
      command.kind === 'pending'
        ? addPendingModules(db, command.phone, command.module, command.count)
        : setExpiredByPhone(db, command.phone, command.kind === 'expire');
    if (!found) return undefined;
    return command.kind === 'pending'
      ? `added ${command.count} × ${command.module.first}/${command.module.second} for ${command.phone} (${command.dataset})`
      : `${command.phone} (${command.dataset}) is now ${command.kind === 'expire' ? 'expired' : 'restored'}`;
  } finally {
    // Runs on the early return and on errors as well, so the database handle is not left open.
    db.close();
  }
}

/** Runs the simulator on command-line arguments and returns the exit code. */
export function runSimulate(argv: readonly string[], env: Env, out: Output): number {
  // Help wins over everything else on the line, even arguments that would not parse.
  if (argv.includes('--help')) {
    out.log(usage);
    return 0;
  }
  const parsed = parseSimulateArgs(argv, env);
  if ('error' in parsed) {
    out.error(`simulate: ${parsed.error}\n\n${usage}`);
    return 2;
  }
  const { command } = parsed;
  try {
    const done = perform(command);
    // An unknown phone is a failed command, not a usage error, so it gives 1 and does not print
    // the usage text.
    if (done === undefined) {
      out.error(`simulate: no user has the phone ${command.phone} in the ${command.dataset} database`);
      return 1;
    }
    out.log(done);
    return 0;
  } catch (error) {
    out.error(`simulate: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
