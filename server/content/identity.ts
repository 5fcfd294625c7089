import { randomBytes } from 'node:crypto';

import { CATEGORIES, type ContentFile } from './types';

/**
 * The ids records are known by in the app's addresses and the calendar: given once, when a record is
 * first stored without one, and never changed after that.
 */

const SUFFIX_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const SUFFIX_LENGTH = 6;
const SLUG_LENGTH = 40;

function suffix(): string {
  // 252 is the largest multiple of 36 below 256: bytes above it are dropped so every letter is as likely.
  let out = '';
  while (out.length < SUFFIX_LENGTH) {
    for (const byte of randomBytes(SUFFIX_LENGTH * 2)) {
      if (byte < 252 && out.length < SUFFIX_LENGTH) out += SUFFIX_LETTERS[byte % 36];
    }
  }
  return out;
}

/** Latin letters and digits of `text` in lower case, words joined by "-"; "" when none are left. */
export function slug(text: string | null): string {
  const words = (text ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
  let out = '';
  for (const word of words) {
    const next = out ? `${out}-${word}` : word;
    if (next.length > SLUG_LENGTH) break;
    out = next;
  }
  return out || (words[0]?.slice(0, SLUG_LENGTH) ?? '');
}

/**
 * A readable id for an event ("hack-night-k3x9q2") or a session: the title's words and a random suffix,
 * URL-safe, none of `taken`. `fallback` names the kind when the title has no Latin letters.
 */
export function textId(
  title: string | null,
  fallback: string,
  taken: Pick<ReadonlySet<string>, 'has'>,
): string {
  const stem = slug(title) || fallback;
  for (;;) {
    const id = `${stem}-${suffix()}`;
    if (!taken.has(id)) return id;
  }
}

/**
 * A project's number: one above the highest of its category, or the category's hundred (101 for the
 * first category, 201 for the second…) when it has none; never one of `taken` (all categories).
 */
export function projectId(
  category: string,
  inCategory: readonly number[],
  taken: Pick<ReadonlySet<number>, 'has'>,
): number {
  const place = Math.max(0, (CATEGORIES as readonly string[]).indexOf(category));
  const highest = inCategory.reduce((max, id) => Math.max(max, id), 0);
  let id = highest > 0 && Number.isSafeInteger(highest + 1) ? highest + 1 : (place + 1) * 100 + 1;
  while (taken.has(id)) id += 1;
  return id;
}

/** Ids held outside the content file (records it doesn't replace), which new ids must not take. */
export interface ReservedIds {
  events: readonly string[];
  courses: readonly string[];
  projects: readonly number[];
}

const NONE_RESERVED: ReservedIds = { events: [], courses: [], projects: [] };

/** `content` with an id given to every record that has none; records that have one keep it. */
export function withIds(content: ContentFile, reserved: ReservedIds = NONE_RESERVED): ContentFile {
  const eventIds = new Set([
    ...reserved.events,
    ...content.events.flatMap((e) => (e._id === null ? [] : [e._id])),
  ]);
  const events = content.events.map((e) =>
    e._id === null ? { ...e, _id: taken(eventIds, textId(e.title, 'event', eventIds)) } : e,
  );
  const courseIds = new Set([
    ...reserved.courses,
    ...content.courses.flatMap((c) => (c.id === null ? [] : [c.id])),
  ]);
  const courses = content.courses.map((c) =>
    c.id === null ? { ...c, id: taken(courseIds, textId(c.name, 'session', courseIds)) } : c,
  );
  const projectIds = new Set([
    ...reserved.projects,
    ...CATEGORIES.flatMap((category) =>
      content.projects[category].flatMap((p) => (p.id === null ? [] : [p.id])),
    ),
  ]);
  const projects = { ...content.projects };
  for (const category of CATEGORIES) {
    const own = content.projects[category].flatMap((p) => (p.id === null ? [] : [p.id]));
    projects[category] = content.projects[category].map((p) => {
      if (p.id !== null) return p;
      const id = taken(projectIds, projectId(category, own, projectIds));
      own.push(id);
      return { ...p, id };
    });
  }
  return { ...content, events, courses, projects };
}

function taken<T>(set: Set<T>, id: T): T {
  set.add(id);
  return id;
}
