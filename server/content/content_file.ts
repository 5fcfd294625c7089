import { constants, isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import type { DB } from '../db/database';
import { type HistoryOptions, RecordStore } from '../admin/records';
import { ContentRepository } from './repository';
import type { ContentFile } from './types';
import { validateContent } from './validate';

/** The content written for the club's demo, loaded into a database that has never held content. */
export const SEED_FILE = path.join(__dirname, '..', 'seed', 'content.json');

/**
 * The day the seed's event dates were written for. A first seeding moves every date by the days from
 * this one to its own day, so a fresh database always holds past and upcoming events in the same
 * spacing; the moved dates are stored as they are and stay put after that.
 */
export const SEED_WRITTEN_ON = '2026-12-19';

const DAY_MS = 86_400_000;

function dayNumber(day: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const value = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (Number.isNaN(value) || new Date(value).toISOString().slice(0, 10) !== day) {
    throw new RangeError(`Not a calendar day: ${JSON.stringify(day)}`);
  }
  return value / DAY_MS;
}

/** `content` with every event date moved as if it had been written on `today` instead of SEED_WRITTEN_ON. */
export function seedForDay(content: ContentFile, today: string): ContentFile {
  const shift = dayNumber(today) - dayNumber(SEED_WRITTEN_ON);
  const move = (date: string) => new Date((dayNumber(date) + shift) * DAY_MS).toISOString().slice(0, 10);
  return {
    ...content,
    events: content.events.map((event) => ({
      ...event,
      date: move(event.date),
      ...(event.endDate ? { endDate: move(event.endDate) } : {}),
    })),
  };
}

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

const MIB = 1024 * 1024;

/** A file too long to be one string (V8's limit): that, its size and the limit are what the operator reads. */
function tooLong(file: string, bytes: number, limit: number): ContentFileError {
  return new ContentFileError(file, [
    `is ${(bytes / MIB).toFixed(1)} MiB, more text than this runtime can hold as one string ` +
      `(${limit.toLocaleString('en-US')} characters, ${(limit / MIB).toFixed(0)} MiB): make the file smaller, ` +
      'e.g. with smaller pictures, which take the most room',
  ]);
}

/** `maxChars` is the longest string the runtime makes; a test passes a small one. */
export function readContentFile(file: string, maxChars: number = constants.MAX_STRING_LENGTH): ContentFile {
  let bytes: Buffer;
  try {
    // UTF-8 takes at most 3 bytes for each UTF-16 unit: a file this big can't fit, whatever it holds.
    const size = fs.statSync(file).size;
    if (size > 3 * maxChars) throw tooLong(file, size, maxChars);
    bytes = fs.readFileSync(file);
  } catch (error) {
    if (error instanceof ContentFileError) throw error;
    throw new ContentFileError(file, [`cannot be read: ${(error as Error).message}`]);
  }
  // Strict: a damaged byte must refuse the file, not slip in as a replacement character.
  if (!isUtf8(bytes))
    throw new ContentFileError(file, ['is not UTF-8 text (damaged or in another encoding)']);
  // A leading byte-order mark (some editors write one) is dropped.
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let text: string;
  try {
    text = bytes.toString('utf8', start);
  } catch {
    throw tooLong(file, bytes.length, maxChars);
  }
  if (text.length > maxChars) throw tooLong(file, bytes.length, maxChars);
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
export function importContentFile(db: DB, file: string, history?: HistoryOptions): ContentFile {
  const content = readContentFile(file);
  // Recorded in the editor's history as one change, so its effect on each record can be undone.
  new RecordStore(db, history).importContent(content, path.basename(file));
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

/**
 * Loads the seed content, its dates counted from `today` ("YYYY-MM-DD"), unless the database has held
 * content before (an import of empty lists counts).
 */
export function seedIfNeverLoaded(db: DB, today: string, seedFile: string = SEED_FILE): boolean {
  const repository = new ContentRepository(db);
  if (repository.hasContent()) return false;
  repository.replaceAll(seedForDay(readContentFile(seedFile), today), path.basename(seedFile));
  return true;
}
