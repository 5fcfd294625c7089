import { describe, parseRecord, type RecordFault, type RecordKind } from './schema';
import { CATEGORIES, type Category, type ContentFile, type ProjectRecord } from './types';

/**
 * Checks a parsed content file record by record, by the records' schemas. Every fault is collected, each
 * message naming the record (its place in the file, and its title or name when it has one) and the field.
 */

export type ValidationResult = { ok: true; content: ContentFile } | { ok: false; errors: string[] };

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fault of one field, for showing beside it: `field` is its path within the record ("topics[1].title"). */
export interface FieldFault {
  /**
   * Nested records carry their position, and a list element that is no object is named like
   * "topics[0]".
   */
  field: string;
  /**
   * Holds the rule alone, without the record or field name that the strings in `errors` start
   * with.
   */
  message: string;
}

function label(record: unknown, key: string): string {
  const value = isObject(record) ? record[key] : undefined;
  return typeof value === 'string' && value !== ''
    ? ` (${JSON.stringify(value.length > 50 ? `${value.slice(0, 50)}…` : value)})`
    : '';
}

// The field a nested record is named by.
const LABEL_OF: Record<string, string> = { topics: 'title', stuff: 'name' };

/** The field a fault belongs to and the records above it: ["topics", 0, "title"] is "title" of topics[0]. */
function split(path: readonly PropertyKey[]): { parents: readonly PropertyKey[]; field: string } {
  const last = path.at(-1);
  return typeof last === 'number'
    ? { parents: path.slice(0, -2), field: `${String(path.at(-2))}[${last}]` }
    : { parents: path.slice(0, -1), field: String(last) };
}

/** "events[0] (\"Hack Night\").topics[1] (\"Intro\"): \"title\" must be …", for the import's report. */
function importMessage(record: JsonObject, where: string, fault: RecordFault): string {
  const { parents, field } = split(fault.path);
  let at = where;
  let node: unknown = record;
  for (let i = 0; i + 1 < parents.length; i += 2) {
    const key = String(parents[i]);
    const index = Number(parents[i + 1]);
    node = (isObject(node) && Array.isArray(node[key]) ? node[key] : [])[index];
    at += `.${key}[${index}]${label(node, LABEL_OF[key] ?? 'title')}`;
  }
  return `${at}: "${field}" ${fault.message}`;
}

/** The path of a fault as the form names its field: "topics[1].title". */
function fieldOf(path: readonly PropertyKey[]): string {
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? String(key) : `.${String(key)}`))
    .join('');
}

function checkUnique(
  items: readonly { id: string | number | null; where: string }[],
  field: string,
  errors: string[],
): void {
  const seen = new Map<string | number, string>();
  for (const { id, where } of items) {
    if (id === null) continue;
    const first = seen.get(id);
    if (first !== undefined)
      errors.push(`${where}: "${field}" ${JSON.stringify(id)} is already used by ${first}`);
    else seen.set(id, where);
  }
}

// The id no two records of a kind may share, as written: a fault of its own type is reported elsewhere.
const ID_OF: Record<RecordKind, (record: JsonObject) => string | number | null> = {
  event: (record) => (typeof record._id === 'string' ? record._id : null),
  course: (record) => (typeof record.id === 'string' ? record.id : null),
  project: (record) => (Number.isSafeInteger(record.id) ? (record.id as number) : null),
};

function records<K extends RecordKind>(
  parent: JsonObject,
  key: string,
  where: string,
  errors: string[],
  kind: K,
  name: string,
) {
  const value = parent[key];
  if (!Array.isArray(value)) {
    errors.push(`${where}: must be an array, not ${value === undefined ? 'missing' : describe(value)}`);
    return [];
  }
  return value.flatMap((element: unknown, i) => {
    const at = `${where}[${i}]`;
    if (!isObject(element)) {
      errors.push(`${at}: must be an object, not ${describe(element)}`);
      return [];
    }
    const place = `${at}${label(element, name)}`;
    const result = parseRecord(kind, element);
    if (!result.ok) errors.push(...result.faults.map((fault) => importMessage(element, place, fault)));
    return [{ record: result.ok ? result.record : undefined, id: ID_OF[kind](element), where: place }];
  });
}

export function validateContent(input: unknown): ValidationResult {
  const errors: string[] = [];
  if (!isObject(input)) {
    return {
      ok: false,
      errors: [
        `the file must hold one JSON object with "events", "courses" and "projects", not ${describe(input)}`,
      ],
    };
  }
  for (const key of Object.keys(input)) {
    if (!['events', 'courses', 'projects'].includes(key))
      errors.push(`"${key}" is not a part of the content file (parts: events, courses, projects)`);
  }

  const events = records(input, 'events', 'events', errors, 'event', 'title');
  const courses = records(input, 'courses', 'courses', errors, 'course', 'name');

  const projects = {} as Record<Category, ProjectRecord[]>;
  const allProjects: ReturnType<typeof records<'project'>> = [];
  const byCategory = input.projects;
  if (!isObject(byCategory)) {
    errors.push(
      `projects: must be an object with one array per category (${CATEGORIES.join(', ')}), not ${byCategory === undefined ? 'missing' : describe(byCategory)}`,
    );
  } else {
    for (const key of Object.keys(byCategory)) {
      if (!(CATEGORIES as readonly string[]).includes(key))
        errors.push(`projects: "${key}" is not a category (categories: ${CATEGORIES.join(', ')})`);
    }
    for (const category of CATEGORIES) {
      const found =
        byCategory[category] === undefined
          ? []
          : records(byCategory, category, `projects.${category}`, errors, 'project', 'title');
      projects[category] = found.flatMap(({ record }) => (record ? [record] : []));
      allProjects.push(...found);
    }
  }

  checkUnique(events, '_id', errors);
  checkUnique(courses, 'id', errors);
  checkUnique(allProjects, 'id', errors);

  if (errors.length > 0) return { ok: false, errors };
  const kept = <T>(list: readonly { record?: T }[]) => list.flatMap(({ record }) => (record ? [record] : []));
  return { ok: true, content: { events: kept(events), courses: kept(courses), projects } };
}

export type { RecordKind };

/**
 * One record by the import's rules, reported as the import reports it, `where` naming the record
 * ("event \"Hack Night\""). Rules that span records (no two with the same id) are the caller's.
 */
export function recordProblems(kind: RecordKind, record: unknown, where: string): string[] {
  if (!isObject(record)) return [`${where}: must be an object, not ${describe(record)}`];
  const result = parseRecord(kind, record);
  return result.ok ? [] : result.faults.map((fault) => importMessage(record, where, fault));
}

/**
 * One record checked by the same rules as a whole file, with each fault tied to its field. Rules that
 * span records (no two with the same id) need the whole content: `validateContent` checks those.
 */
export function checkRecord(kind: RecordKind, record: unknown): FieldFault[] {
  const result = parseRecord(kind, record);
  return result.ok ? [] : result.faults.map(({ path, message }) => ({ field: fieldOf(path), message }));
}
