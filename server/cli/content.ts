import path from 'node:path';
import { parseArgs } from 'node:util';

import { ConfigError, historyRetention, ROOT_DIR } from '../config';
import { ContentFileError, exportContentFile, importContentFile } from '../content/content_file';
import { AccountError, Accounts, checkPasswordRules, MIN_PASSWORD_LENGTH } from '../admin/accounts';
import { askNewPassword, PasswordReader } from '../admin/password_prompt';
import { databaseProblem, type DB, openForWriting } from '../db/database';

const USAGE = `Usage: npm run content -- import FILE.json | export FILE.json [--db FILE]
       npm run content -- editor add NAME | remove NAME | list | password NAME [--db FILE]

  import  checks every record of FILE.json, then replaces all content with it in one step;
          a file with any fault is refused and the content stays as it was.
  export  writes all content to FILE.json in the same format.
  editor  manages the accounts of the content editor at /admin. add makes an admin (who can
          invite editors from the web). add and password read the password without echo, twice,
          and ask again when it is refused (in a script: standard input, a line per try), at
          least 12 characters; password and remove end every session of that account.

The database is CLUB_DB_PATH (default data/club.db) unless --db names another. A running server
shows imported content on its next request.`;

type Command =
  | { command: 'import' | 'export'; file: string; db: string }
  | { command: 'editor'; action: 'add' | 'remove' | 'password' | 'list'; name: string; db: string };

function parse(argv: string[]): Command {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: { db: { type: 'string' } }, allowPositionals: true });
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new ConfigError(code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' ? '--db needs a file name' : USAGE);
  }
  const db = path.resolve(ROOT_DIR, parsed.values.db ?? process.env.CLUB_DB_PATH ?? 'data/club.db');
  const [command, what, name, ...more] = parsed.positionals;
  if (command === 'editor') {
    if (what === 'list' && name === undefined) return { command, action: what, name: '', db };
    if ((what === 'add' || what === 'remove' || what === 'password') && name && more.length === 0)
      return { command, action: what, name, db };
    throw new ConfigError(USAGE);
  }
  if ((command !== 'import' && command !== 'export') || !what || name !== undefined)
    throw new ConfigError(USAGE);
  // npm runs scripts from the repository root; INIT_CWD is where the user typed the command.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  return { command, file: path.resolve(cwd, what), db };
}

const FAILED: Record<Command['command'], string> = {
  import: 'Import failed, the content is unchanged',
  export: 'Export failed',
  editor: 'Nothing was changed',
};

async function editor(db: DB, options: Extract<Command, { command: 'editor' }>): Promise<number> {
  const accounts = new Accounts(db);
  try {
    if (options.action === 'list') {
      const editors = accounts.list();
      if (editors.length === 0) console.log('No editors yet: npm run content -- editor add NAME');
      for (const e of editors)
        console.log(
          `${e.name}\t${e.role}${e.disabledAt ? ' (disabled)' : ''}\tsince ${e.createdAt}\tpassword set ${e.passwordAt}`,
        );
    } else if (options.action === 'remove') {
      accounts.remove(options.name);
      console.log(`Removed ${options.name}; their sessions have ended.`);
    } else {
      let password: string;
      try {
        password = await askNewPassword(new PasswordReader(), {
          prompt: `Password for ${options.name} (at least ${MIN_PASSWORD_LENGTH} characters): `,
          check: checkPasswordRules,
        });
      } catch (error) {
        console.error(`${(error as Error).message} Nothing was changed.`);
        return 1;
      }
      if (options.action === 'add') {
        await accounts.add(options.name, password);
        console.log(`Added ${options.name}. They sign in at /admin.`);
      } else {
        await accounts.setPassword(options.name, password);
        console.log(`Changed the password of ${options.name}; their sessions have ended.`);
      }
    }
    return 0;
  } catch (error) {
    if (error instanceof AccountError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

async function main(): Promise<number> {
  let options: Command;
  let retention;
  try {
    options = parse(process.argv.slice(2));
    retention = historyRetention(process.env);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  let db;
  try {
    db = openForWriting(options.db);
  } catch (error) {
    console.error(databaseProblem(options.db, error) ?? (error as Error).message);
    return 1;
  }
  try {
    if (options.command === 'editor') return await editor(db, options);
    if (options.command === 'import') {
      // Refused, not queued behind or mixed with a save of the editor that holds the database.
      db.pragma('busy_timeout = 1000');
      const content = importContentFile(db, options.file, { retention });
      const projects = Object.values(content.projects).reduce((sum, list) => sum + list.length, 0);
      console.log(
        `Imported ${content.events.length} events, ${content.courses.length} courses and ${projects} projects into ${options.db}.`,
      );
    } else {
      const content = exportContentFile(db, options.file);
      const projects = Object.values(content.projects).reduce((sum, list) => sum + list.length, 0);
      console.log(
        `Exported ${content.events.length} events, ${content.courses.length} courses and ${projects} projects to ${options.file}.`,
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof ContentFileError) {
      console.error(`Import refused, the content is unchanged. ${error.message}`);
      return 1;
    }
    if (options.command === 'import' && (error as { code?: string }).code === 'SQLITE_BUSY') {
      console.error('Import refused, the content is unchanged: another change is being written. Try again.');
      return 1;
    }
    const code = (error as NodeJS.ErrnoException).code;
    if (
      options.command === 'export' &&
      (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EACCES' || code === 'ENOENT' || code === 'EROFS')
    ) {
      console.error(`Export failed, ${options.file} was not written: ${(error as Error).message}`);
      return 1;
    }
    const problem = databaseProblem(options.db, error);
    if (problem) {
      console.error(`${FAILED[options.command]}: ${problem}`);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  },
);
