// `npm run restore -- FILE [--yes]`: puts a backup in place of the database, after checking it.
import path from 'node:path';
import readline from 'node:readline/promises';
import { readSettings, SettingsError } from './settings.ts';
import { DATABASE_FILE } from './storage/database.ts';
import {
  restoreDatabase,
  RestoreDeclined,
  RestoreRefused,
  type RestoreCounts,
} from './storage/backup-restore.ts';

const USAGE = `usage: npm run restore -- FILE [--yes]

Checks FILE (a copy made by the server or npm run backup), prints its records per table beside
those of the database in DATA_DIR, keeps that database in DATA_DIR/backups, then puts FILE in its
place. Stop the server first. Without --yes it asks before changing anything; when nobody can be
asked (no terminal), it only checks and reports.`;

/**
 * Builds a plain-text table with names on the left and counts on the right. The first column is as
 * wide as the longest name: with a longest name of 9 letters, "table" gets 4 spaces of padding. A
 * count the present database could not give shows as "?", which keeps it apart from a real 0.
 */
function report(counts: RestoreCounts): string {
  const width = Math.max(...counts.rows.map((row) => row.name.length));
  const lines = [`${'table'.padEnd(width)}  ${'in the copy'.padStart(11)}  ${'now'.padStart(8)}`];
  for (const row of counts.rows) {
    const now = row.current === undefined ? '?' : String(row.current);
    lines.push(`${row.name.padEnd(width)}  ${String(row.copy).padStart(11)}  ${now.padStart(8)}`);
  }
  lines.push(`newest record in the copy: ${counts.copyNewest ?? 'none'} (schema ${counts.copySchema})`);
  return lines.join('\n');
}

/**
 * Returns the exit code instead of exiting: 0 after a restore or the help, 2 for wrong arguments
 * or settings, 1 when the restore was declined or refused. Unexpected errors are thrown on to the
 * last handler.
 */
async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const yes = args.includes('--yes');
  const files = args.filter((arg) => arg !== '--yes');
  // `--yes` may stand before or after the file. Another word with a leading dash is not taken for
  // a file name, so a mistyped flag ends in the usage text.
  if (files.length !== 1 || files[0]!.startsWith('-')) {
    console.error(`name exactly one backup file\n\n${USAGE}`);
    return 2;
  }
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`setting error: ${error.message}`);
      return 2;
    }
    throw error;
  }
  // npm runs scripts in the project folder; a relative FILE means the folder it was typed in.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), files[0]!);
  // Used for the messages only; restoreDatabase gets the data folder itself.
  const target = path.join(settings.dataDir, DATABASE_FILE);
  try {
    const result = await restoreDatabase({
      dataDir: settings.dataDir,
      file,
      tzName: settings.tzName,
      async confirm(counts) {
        // Printed before `--yes` is looked at, so a run without questions also leaves the counts
        // in its output.
        console.log(`${file} is whole and has the server's tables.\n${report(counts)}`);
        if (yes) return true;
        // In a pipe or a scheduled job nobody could answer, so the question is not asked and the
        // answer is no.
        if (!process.stdin.isTTY) {
          console.log('No terminal to ask: checked only. Add --yes to restore.');
          return false;
        }
        const asker = readline.createInterface({ input: process.stdin, output: process.stdout });
        try {
          const answer = await asker.question(`Put it in place of ${target}? Type yes to go on: `);
          // Only the whole word counts, in any case and with spaces around it: " YES " goes on,
          // while "y" or a bare Enter does not.
          return answer.trim().toLowerCase() === 'yes';
        } finally {
          // An open readline interface keeps stdin in use and the process alive, so it is closed
          // even when the question fails.
          asker.close();
        }
      },
    });
    if (result.keptAs)
      console.log(
        result.keptRaw
          ? `The database that was in place did not open as a database; its files are kept as ${result.keptAs} (with -wal/-shm if it had them).`
          : `The database that was in place is kept as ${result.keptAs}.`,
      );
    console.log(`Restored ${file} to ${target}. Start the server.`);
    return 0;
  } catch (error) {
    // Declining is a choice and not an error, hence stdout; the code is still 1, so that a calling
    // script does not take it for a finished restore.
    if (error instanceof RestoreDeclined) {
      console.log('Nothing was changed.');
      return 1;
    }
    if (error instanceof RestoreRefused) {
      console.error(`Refused: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

// Sets exitCode rather than calling process.exit, so that pending output is still written before
// the process ends by itself.
main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`restore failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
