import { z } from 'zod';

/**
 * One schema per record: the import, the editor's forms and the routes check records with these. Beyond
 * the JSON types the app's decoders demand, they refuse what would break a screen for every user: a date
 * the events list cannot sort, a link the app cannot open safely, a picture that is no picture, a field
 * name the app does not read (a team list under "staff" instead of "stuff").
 *
 * Key order is the order in which records are written. Every fault is a message meant to follow the name
 * of its field ("must be a text or null, not number 7").
 */

/** A value as a fault names it: its kind, and the start of a text. */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `${typeof value} ${JSON.stringify(value)}`;
}

const not = (value: unknown) => (value === undefined ? 'missing' : describe(value));

/** A rule of a text: the fault, or nothing when the text keeps it. */
type Rule = (value: string) => string | undefined;

/** A text of the given rules, the first broken one reported; `wrongType` says what else it must be. */
function textOf(wrongType: string, ...rules: Rule[]) {
  return z.string({ error: (issue) => `${wrongType}, not ${not(issue.input)}` }).superRefine((value, ctx) => {
    for (const rule of rules) {
      const message = rule(value);
      if (message) return ctx.addIssue({ code: 'custom', message, input: value });
    }
  });
}

// JSON's \u escapes can name half of a surrogate pair; stored as UTF-8 it would turn into U+FFFD.
const wellFormed: Rule = (value) =>
  value.isWellFormed() ? undefined : 'holds a lone surrogate (a broken \\u escape): it is not valid text';

/** An outside link the app opens: empty, or an absolute http(s) address. */
const httpLink: Rule = (value) => {
  if (value === '') return undefined;
  const protocol = URL.parse(value)?.protocol;
  return protocol === 'http:' || protocol === 'https:'
    ? undefined
    : `must be an http(s) address or empty, not ${describe(value)}`;
};

const PICTURES = [
  { prefix: 'data:image/png;base64,', name: 'PNG', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { prefix: 'data:image/jpeg;base64,', name: 'JPEG', magic: [0xff, 0xd8, 0xff] },
] as const;

/**
 * RFC 4648 alphabet with correct padding only; no line breaks or URL-safe letters. The decoder skips
 * what is not Base64 (and takes "-" and "_" too): text it decodes to exactly the bytes its length
 * promises holds nothing else. Ten times faster than a regular expression over a picture's text.
 */
function isStrictBase64(data: string): boolean {
  if (data.length % 4 !== 0 || data.includes('-') || data.includes('_')) return false;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Buffer.from(data, 'base64').length === (data.length / 4) * 3 - padding;
}

/** A picture: empty, or a PNG or JPEG data URI in strict Base64. */
const picture: Rule = (value) => {
  if (value === '') return undefined;
  const kind = PICTURES.find(({ prefix }) => value.startsWith(prefix));
  if (!kind) return 'must start with "data:image/png;base64," or "data:image/jpeg;base64,"';
  const data = value.slice(kind.prefix.length);
  if (!isStrictBase64(data)) return 'holds text that is not valid Base64 after the data prefix';
  // The first bytes name the format: a few characters of Base64 are enough to read them.
  const head = Buffer.from(data.slice(0, 12), 'base64');
  return kind.magic.every((byte, i) => head[i] === byte)
    ? undefined
    : `does not hold the ${kind.name} picture its prefix names`;
};

export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME_OF_DAY = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const DAY_FORM = 'a calendar date written YYYY-MM-DD';
const TIME_FORM = 'a time of day written HH:MM (24-hour clock)';

const matches =
  (pattern: RegExp, form: string): Rule =>
  (value) =>
    pattern.test(value) ? undefined : `must be ${form}, not ${describe(value)}`;
const calendarDay: Rule = (value) =>
  isCalendarDate(value) ? undefined : `is not a day of the calendar: ${JSON.stringify(value)}`;
/** A rule that an empty text passes. */
const orEmpty =
  (rule: Rule): Rule =>
  (value) =>
    value === '' ? undefined : rule(value);

const TEXT = 'must be a text or null';
/** Absent or null: null. */
const text = textOf(TEXT, wellFormed).nullable().default(null);
const link = textOf(TEXT, wellFormed, httpLink).nullable().default(null);
const image = textOf(TEXT, wellFormed, picture).nullable().default(null);

/** Absent, null or empty: null; otherwise a text of the form. */
function optional(pattern: RegExp, form: string, ...rules: Rule[]) {
  return textOf(
    `must be ${form} or null`,
    orEmpty(matches(pattern, `${form} or null`)),
    ...rules.map(orEmpty),
  )
    .transform((value) => value || null)
    .nullable()
    .default(null);
}

const wholeNumber = z
  .int({ error: (issue) => `must be a whole number or null, not ${describe(issue.input)}` })
  .nullable()
  .default(null);

/** A record: a JSON object holding no field the app does not read. */
function record<Shape extends z.ZodRawShape>(shape: Shape) {
  const fields = Object.keys(shape).join(', ');
  return z.strictObject(shape, {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `is not a field of this record (fields: ${fields})`
        : `must be an object, not ${describe(issue.input)}`,
  });
}

const list = <T extends z.ZodType>(element: T) =>
  z.array(element, {
    error: (issue) => `must be an array (empty when there are none), not ${not(issue.input)}`,
  });

export const topicRecord = record({ title: text, speakerName: text, speakerJob: text });

const END_FIELDS = new Set<PropertyKey>(['date', 'time', 'endDate', 'endTime']);

export const eventRecord = record({
  _id: text,
  title: text,
  description: text,
  price: text,
  location: link,
  formLink: link,
  date: textOf(`must be ${DAY_FORM}`, matches(DAY, DAY_FORM), calendarDay),
  time: textOf(`must be ${TIME_FORM}`, matches(TIME_OF_DAY, TIME_FORM)),
  /** The last day when the event ends on another day than it starts. */
  endDate: optional(DAY, DAY_FORM, calendarDay),
  /** When it ends: on `endDate`, or on its first day when there is none. */
  endTime: optional(TIME_OF_DAY, TIME_FORM),
  imgURL: image,
  topics: list(topicRecord),
}).superRefine(
  // The end comes after the start (same-day ends need a later time); judged once both are well written.
  (event, ctx) => {
    const endDay = event.endDate ?? event.date;
    if (endDay < event.date) {
      ctx.addIssue({ code: 'custom', path: ['endDate'], message: `is before the start date ${event.date}` });
    } else if (endDay === event.date && event.endTime !== null && event.endTime <= event.time) {
      ctx.addIssue({
        code: 'custom',
        path: ['endTime'],
        message: `is not after the start time ${event.time}; an event that ends on a later day needs its end date`,
      });
    }
  },
  { when: (payload) => !payload.issues.some((issue) => END_FIELDS.has(issue.path?.[0] ?? '')) },
);

export const sessionRecord = record({ id: text, name: text, courseLink: link });

export const staffRecord = record({ name: text, memberIMG: image });

export const projectRecord = record({
  id: wholeNumber,
  title: text,
  projectLink: link,
  description: text,
  imgURL: image,
  stuff: list(staffRecord),
});

export type RecordKind = 'event' | 'course' | 'project';

export const RECORD_SCHEMAS = { event: eventRecord, course: sessionRecord, project: projectRecord } as const;

/** A fault at its place within a record: `path` ends at the field (["topics", 1, "title"]). */
export interface RecordFault {
  path: readonly PropertyKey[];
  message: string;
}

/** A record of `kind` as it is stored and sent, or every fault that keeps it from being one. */
export function parseRecord<K extends RecordKind>(
  kind: K,
  input: unknown,
): { ok: true; record: z.output<(typeof RECORD_SCHEMAS)[K]> } | { ok: false; faults: RecordFault[] } {
  const result = RECORD_SCHEMAS[kind].safeParse(input);
  if (result.success) return { ok: true, record: result.data as z.output<(typeof RECORD_SCHEMAS)[K]> };
  // One fault per field that is not one of the record's. The record's own faults come first, those
  // of fields it does not have leading; then those within its topics or members.
  const faults = result.error.issues.flatMap((issue) =>
    issue.code === 'unrecognized_keys'
      ? issue.keys.map((key) => ({
          path: [...issue.path, key],
          message: issue.message,
          rank: issue.path.length,
        }))
      : [{ path: issue.path, message: issue.message, rank: issue.path.length > 1 ? 2 : 1 }],
  );
  faults.sort((a, b) => a.rank - b.rank);
  return { ok: false, faults: faults.map(({ path, message }) => ({ path, message })) };
}
