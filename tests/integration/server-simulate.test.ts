/*
 * Drives the simulate command line in-process against a production database in a temporary folder
 * and checks exit codes, messages and row counts. One connection stays open for the whole run to
 * take the counts, while the command finds the same database only through the folder it is given.
 * The refusal tables count the rows before and after a command, so a refusal that still wrote
 * something fails. Exit code 2 stands for a command line that is wrong in itself, 1 for a
 * well-formed one that the stored data does not allow.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../../server/config/environment';
import { openDatabase } from '../../server/db/open';
import { demoCredentials, demoData, unconfirmedCredentials, withoutPasswordPhone } from '../../server/demo';
import { runSimulate } from '../../server/simulation/cli';

const phone = demoCredentials.phone;
const dataDir = mkdtempSync(join(tmpdir(), 'service-simulate-'));
let db: Database;

/**
 * Appends the shared data folder after the given arguments, so the table rows hold only what they
 * are about. The two output streams are collected apart, because the refusals below must reach the
 * error stream and not merely be printed somewhere.
 */
function run(...argv: string[]): { code: number; log: string[]; error: string[] } {
  const log: string[] = [];
  const error: string[] = [];
  const code = runSimulate([...argv, '--data-dir', dataDir], {}, { log: (line) => log.push(line), error: (line) => error.push(line) });
  return { code, log, error };
}

/**
 * Four counts in one row, which raw() returns as a plain array, so two snapshots compare by
 * position with toEqual. Only numbers of rows are compared; a changed value inside an existing row
 * would not show here.
 */
const records = (): unknown =>
  db.prepare('SELECT (SELECT count(*) FROM passages), (SELECT count(*) FROM wares), (SELECT count(*) FROM notices), (SELECT count(*) FROM pending_modules)').raw().get();

// Opening creates the database file that the commands then look up under the same folder, so this
// must finish before the first run.
beforeAll(async () => {
  db = await openDatabase(databaseFile(dataDir, 'production'), 'production');
});

// The connection is closed before its folder is removed, since some systems refuse to delete a
// file that is still open.
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('simulate commands for records and content', () => {
  it('lists every command in its usage', () => {
    const { code, log } = run('--help');
    expect(code).toBe(0);
    // The blank after each name matters: without it 'passage' would also be found in the line of
    // 'passages'. The two leading blanks tie the match to an indented usage entry rather than to
    // running text.
    for (const command of ['passage ', 'passages ', 'article ', 'notice ', 'offer ', 'pending ', 'expire ', 'restore ']) expect(log.join('\n')).toContain(`  ${command}`);
  });

  // Each row breaks one rule in an otherwise usable command. The limits are probed one step
  // outside: a week is 7 * 24 * 60 = 10080 minutes, so 10081 is refused, and 50001 passages are
  // one too many.
  it.each([
    { case: 'a voltage that is no number', argv: ['passage', '--phone', phone, '--voltage', 'low'] },
    { case: 'a passage time without seconds', argv: ['passage', '--phone', phone, '--at', '2026-12-22 08:00'] },
    { case: 'a passage time on the 30th of February', argv: ['passage', '--phone', phone, '--at', '2026-02-30 08:00:00'] },
    { case: 'a fractional clock offset', argv: ['passage', '--phone', phone, '--clock-offset-minutes', '1.5'] },
    { case: 'a clock offset beyond a week', argv: ['passage', '--phone', phone, '--clock-offset-minutes', '10081'] },
    { case: 'a negative clock offset without "="', argv: ['passage', '--phone', phone, '--clock-offset-minutes', '-10'] },
    { case: 'an option of another command', argv: ['passage', '--phone', phone, '--title', 'x'] },
    { case: 'passages without a count', argv: ['passages', '--phone', phone] },
    { case: 'passages with a count of 0', argv: ['passages', '--phone', phone, '--count', '0'] },
    { case: 'passages beyond the largest count', argv: ['passages', '--phone', phone, '--count', '50001'] },
    { case: 'an article without a title', argv: ['article', '--phone', phone] },
    { case: 'an article with a blank title', argv: ['article', '--phone', phone, '--title', ' '] },
    { case: 'an article link that is not on the web', argv: ['article', '--phone', phone, '--title', 't', '--link', 'javascript:alert(1)'] },
    { case: 'an article link that is no address', argv: ['article', '--phone', phone, '--title', 't', '--link', 'example.com/a'] },
    { case: 'a cover for a notice', argv: ['notice', '--phone', phone, '--sys', 'KND', '--title', 't', '--cover'] },
    { case: 'a notice without a system', argv: ['notice', '--phone', phone, '--title', 't'] },
    { case: 'a notice of an unknown system', argv: ['notice', '--phone', phone, '--sys', 'TRN', '--title', 't'] },
    { case: 'an offer without a merchant', argv: ['offer', '--phone', phone, '--title', 't'] },
    { case: 'an offer with a link', argv: ['offer', '--phone', phone, '--merchant', 'm', '--title', 't', '--link', 'https://example.com'] },
  ])('shows the usage, exits 2 and adds nothing for $case', ({ argv }) => {
    const before = records();
    const done = run(...argv);
    expect(done.code).toBe(2);
    expect(done.error.join('\n')).toContain('Usage:');
    expect(records()).toEqual(before);
  });

  // These commands parse, but the stored family does not fit them: no child, no such child, a
  // child without a voltage, or no user. The message column is a fragment that must appear in the
  // error text, so the reason is checked and not only the code.
  it.each([
    { case: 'a passage of a user without children', argv: ['passage', '--phone', withoutPasswordPhone], message: 'no child' },
    { case: 'a passage of a child the user does not have', argv: ['passage', '--phone', phone, '--student', '李雷'], message: '李雷' },
    { case: 'a voltage for a kindergarten child', argv: ['passage', '--phone', phone, '--student', demoData.production.children[1]?.name ?? '', '--voltage', '2.9'], message: 'voltage' },
    { case: 'school passages of a user without children', argv: ['passages', '--phone', unconfirmedCredentials.phone, '--count', '2'], message: 'no child' },
    { case: 'an article for a phone without a user', argv: ['article', '--phone', '13800138999', '--title', 't'], message: '13800138999' },
    { case: 'a notice for a user without children', argv: ['notice', '--phone', withoutPasswordPhone, '--sys', 'SCH', '--title', 't'], message: 'no child' },
  ])('exits 1 naming the reason and adds nothing for $case', ({ argv, message }) => {
    const before = records();
    const done = run(...argv);
    expect(done.code).toBe(1);
    expect(done.error.join('\n')).toContain(message);
    // No row passes a dataset, so the error must name production, the one used by default.
    expect(done.error.join('\n')).toContain('production database');
    expect(records()).toEqual(before);
  });

  it('exits 1 for a database that its host has not brought up to date', () => {
    // The outdated database gets its own subfolder, so the shared one stays usable and the final
    // cleanup still removes both.
    const oldDir = join(dataDir, 'old');
    mkdirSync(oldDir);
    const old = new Sqlite(databaseFile(oldDir, 'production'));
    // user_version is the number SQLite keeps in the file header for applications. Setting it
    // writes the file, so the command meets an existing database with an old number rather than a
    // missing one.
    old.pragma('user_version = 1');
    old.close();
    const log: string[] = [];
    // Calls runSimulate directly because run() would add the shared folder as a second --data-dir.
    // Both streams go into one list here, so the hint is found whichever of them carries it.
    const code = runSimulate(['article', '--phone', phone, '--title', 't', '--data-dir', oldDir], {}, { log: (line) => log.push(line), error: (line) => log.push(line) });
    expect(code).toBe(1);
    expect(log.join('\n')).toMatch(/restart the host/);
  });
});
