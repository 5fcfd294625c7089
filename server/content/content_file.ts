import fs from 'node:fs';
import path from 'node:path';

import type { DB } from '../db/database';
import { ContentRepository } from './repository';
import type { ContentFile } from './types';
import { validateContent } from './validate';

/** The content written for the club's demo, loaded into a database that has never held content. */
export const SEED_FILE = path.join(__dirname, '..', 'seed', 'content.json');

/** A content file that was refused; `problems` lists every fault found, each naming its record and field. */
export class ContentFileError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly string[],
  ) {
    super(`${file} was refused:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ContentFileError';
  }
}

export function readContentFile(file: string): ContentFile {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    throw new ContentFileError(file, [`cannot be read: ${(error as Error).message}`]);
  }
  let text: string;
  try {
    // Strict: a damaged byte must refuse the file, not slip in as a replacement character. A leading
    // byte-order mark (some editors write one) is dropped.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ContentFileError(file, ['is not UTF-8 text (damaged or in another encoding)']);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ContentFileError(file, [`is not JSON: ${(error as Error).message}`]);
  }
  const result = validateContent(parsed);
  if (!result.ok) throw new ContentFileError(file, result.errors);
  return result.content;
}

/** Validates the whole file first, then replaces all content at once; a refused file changes nothing. */
export function importContentFile(db: DB, file: string): ContentFile {
  const content = readContentFile(file);
  new ContentRepository(db).replaceAll(content, path.basename(file));
  return content;
}

export function exportContentFile(db: DB, file: string): ContentFile {
  const content = new ContentRepository(db).exportAll();
  // Write beside the target and rename, so an interrupted export never leaves half a file.
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, `${JSON.stringify(content, null, 2)}\n`);
    fs.renameSync(temporary, file);
  } catch (error) {
    // A full disk or a vanished folder: what was written of the copy is of no use to anyone.
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  return content;
}

/** Loads the seed content unless the database has held content before (an import of empty lists counts). */
export function seedIfNeverLoaded(db: DB, seedFile: string = SEED_FILE): boolean {
  if (new ContentRepository(db).hasContent()) return false;
  importContentFile(db, seedFile);
  return true;
}
