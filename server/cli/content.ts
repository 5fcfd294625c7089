import path from 'node:path';

import { ConfigError, ROOT_DIR } from '../config';
import { ContentFileError, exportContentFile, importContentFile } from '../content/content_file';
import { databaseProblem, openForWriting } from '../db/database';

const USAGE = `Usage: npm run content -- import FILE.json | export FILE.json [--db FILE]

  import  checks every record of FILE.json, then replaces all content with it in one step;
          a file with any fault is refused and the content stays as it was.
  export  writes all content to FILE.json in the same format.

The database is CLUB_DB_PATH (default data/club.db) unless --db names another. A running server
shows imported content on its next request.`;

function parse(argv: string[]): { command: 'import' | 'export'; file: string; db: string } {
  const args = [...argv];
  let db = process.env.CLUB_DB_PATH ?? 'data/club.db';
  const dbFlag = args.indexOf('--db');
  if (dbFlag !== -1) {
    const value = args[dbFlag + 1];
    if (!value) throw new ConfigError('--db needs a file name');
    db = value;
    args.splice(dbFlag, 2);
  }
  const [command, file, ...rest] = args;
  if ((command !== 'import' && command !== 'export') || !file || rest.length > 0)
    throw new ConfigError(USAGE);
  // npm runs scripts from the repository root; INIT_CWD is where the user typed the command.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  return { command, file: path.resolve(cwd, file), db: path.resolve(ROOT_DIR, db) };
}

function main(): number {
  let options;
  try {
    options = parse(process.argv.slice(2));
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
    if (options.command === 'import') {
      const content = importContentFile(db, options.file);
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
      console.error(
        `${options.command === 'import' ? 'Import failed, the content is unchanged' : 'Export failed'}: ${problem}`,
      );
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

process.exitCode = main();
