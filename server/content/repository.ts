import type { Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import type { DB } from '../db/database';
import { recordDigest } from './history';
import { type ReservedIds, withIds } from './identity';
import {
  CATEGORIES,
  type ContentFile,
  type EventRecord,
  type ProjectRecord,
  type SessionRecord,
  type StaffRecord,
  type TopicRecord,
} from './types';

export interface EventRow {
  position: number;
  event_id: string | null;
  title: string | null;
  description: string | null;
  price: string | null;
  location: string | null;
  form_link: string | null;
  date: string;
  time: string;
  end_date: string | null;
  end_time: string | null;
  img_url: string | null;
}
export interface TopicRow {
  event_position: number;
  title: string | null;
  speaker_name: string | null;
  speaker_job: string | null;
}
export interface CourseRow {
  course_id: string | null;
  name: string | null;
  course_link: string | null;
}
export interface ProjectRow {
  position: number;
  category: string;
  project_id: number | null;
  title: string | null;
  project_link: string | null;
  description: string | null;
  img_url: string | null;
}
export interface StaffRow {
  project_position: number;
  name: string | null;
  member_img: string | null;
}

function groupBy<T extends Record<K, number>, K extends keyof T>(
  rows: readonly T[],
  key: K,
): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row[key]);
    if (group) group.push(row);
    else groups.set(row[key], [row]);
  }
  return groups;
}

/** A stored event row and its topics (in order) as the record format has them. */
export function eventRecord(row: EventRow, topics: readonly Omit<TopicRow, 'event_position'>[]): EventRecord {
  return {
    _id: row.event_id,
    title: row.title,
    description: row.description,
    price: row.price,
    location: row.location,
    formLink: row.form_link,
    date: row.date,
    time: row.time,
    endDate: row.end_date,
    endTime: row.end_time,
    imgURL: row.img_url,
    topics: topics.map((topic): TopicRecord => ({
      title: topic.title,
      speakerName: topic.speaker_name,
      speakerJob: topic.speaker_job,
    })),
  };
}

export function courseRecord(row: CourseRow): SessionRecord {
  return { id: row.course_id, name: row.name, courseLink: row.course_link };
}

/** A stored project row and its staff (in order) as the record format has them. */
export function projectRecord(
  row: ProjectRow,
  staff: readonly Omit<StaffRow, 'project_position'>[],
): ProjectRecord {
  return {
    id: row.project_id,
    title: row.title,
    projectLink: row.project_link,
    description: row.description,
    imgURL: row.img_url,
    stuff: staff.map((member): StaffRecord => ({ name: member.name, memberIMG: member.member_img })),
  };
}

/** All reads and writes of content; prepared statements only, outside input is never part of SQL text. */
export class ContentRepository {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: DB) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private seenCommits = -1;
  private seenStamp = 0;

  /**
   * Moves whenever another connection commits a change of the content (an import, an editor's save),
   * and only then: the editor's sign-ins and sessions, in the same file, leave it. One cheap PRAGMA per
   * call; the content's stamp is read only after some commit.
   */
  dataVersion(): number {
    const commits = this.statement('PRAGMA data_version').pluck().get() as number;
    if (commits !== this.seenCommits) {
      this.seenCommits = commits;
      this.seenStamp = this.statement('SELECT value FROM content_stamp').pluck().get() as number;
    }
    return this.seenStamp;
  }

  categories(): string[] {
    return this.statement('SELECT word FROM categories ORDER BY position').pluck().all() as string[];
  }

  /** When the content on hand was loaded (ISO 8601), or null before the first load. */
  lastImportedAt(): string | null {
    return (this.statement('SELECT imported_at FROM imports ORDER BY id DESC LIMIT 1').pluck().get() ??
      null) as string | null;
  }

  /** True once content has been loaded, even when the loaded lists were empty. */
  hasContent(): boolean {
    return this.statement('SELECT EXISTS (SELECT 1 FROM imports)').pluck().get() === 1;
  }

  /** Several statements read as one snapshot, so an import committed between them cannot mix in. */
  snapshot<T>(fn: () => T): T {
    if (this.db.inTransaction) return fn();
    this.statement('BEGIN DEFERRED').run();
    try {
      return fn();
    } finally {
      // Nothing was written: ending the read can't lose anything, also when a damaged page failed it.
      if (this.db.inTransaction) {
        try {
          this.statement('COMMIT').run();
        } catch {
          if (this.db.inTransaction) this.statement('ROLLBACK').run();
        }
      }
    }
  }

  private read<T>(fn: () => T): T {
    return this.snapshot(fn);
  }

  /** Bytes the database's pages take, as this connection sees it. */
  fileSize(): number {
    const pages = this.statement('PRAGMA page_count').pluck().get() as number;
    const size = this.statement('PRAGMA page_size').pluck().get() as number;
    return pages * size;
  }

  /** SQLite's check of every page of the file: "ok", or one line per problem found. */
  quickCheck(): string[] {
    return this.statement('PRAGMA quick_check').pluck().all() as string[];
  }

  events(): EventRecord[] {
    return this.read(() => this.readEvents());
  }

  private readEvents(): EventRecord[] {
    const events = this.statement(
      `SELECT * FROM events WHERE state = 'published' ORDER BY position`,
    ).all() as EventRow[];
    const topics = groupBy(
      this.statement(
        `SELECT t.event_position, t.title, t.speaker_name, t.speaker_job FROM topics t
         JOIN events e ON e.position = t.event_position
         WHERE e.state = 'published' ORDER BY t.event_position, t.position`,
      ).all() as TopicRow[],
      'event_position',
    );
    return events.map((row) => eventRecord(row, topics.get(row.position) ?? []));
  }

  /**
   * Per event id: the event's version (one more with each change to it) and when it was last changed
   * (ISO 8601; null for content loaded before the history kept changes).
   */
  eventStamps(): Map<string, { version: number; modified: string | null }> {
    const rows = this.statement(
      `SELECT e.event_id AS id, e.version,
         (SELECT c.at FROM revisions r JOIN changes c ON c.id = r.change_id
          WHERE r.kind = 'event' AND r.uid = e.uid ORDER BY r.id DESC LIMIT 1) AS modified
       FROM events e WHERE e.event_id IS NOT NULL`,
    ).all() as { id: string; version: number; modified: string | null }[];
    return new Map(rows.map(({ id, version, modified }) => [id, { version, modified }]));
  }

  courses(): SessionRecord[] {
    const rows = this.statement(
      `SELECT course_id, name, course_link FROM courses WHERE state = 'published' ORDER BY position`,
    ).all() as CourseRow[];
    return rows.map(courseRecord);
  }

  /** The projects of one category; undefined when there is no such category. */
  projects(category: string): ProjectRecord[] | undefined {
    return this.read(() => this.readProjects(category));
  }

  private readProjects(category: string): ProjectRecord[] | undefined {
    if (
      this.statement('SELECT EXISTS (SELECT 1 FROM categories WHERE word = ?)').pluck().get(category) !== 1
    ) {
      return undefined;
    }
    const projects = this.statement(
      `SELECT * FROM projects WHERE category = ? AND state = 'published' ORDER BY position`,
    ).all(category) as ProjectRow[];
    const staff = groupBy(
      this.statement(
        `SELECT s.project_position, s.name, s.member_img FROM staff s
         JOIN projects p ON p.position = s.project_position
         WHERE p.category = ? AND p.state = 'published' ORDER BY s.project_position, s.position`,
      ).all(category) as StaffRow[],
      'project_position',
    );
    return projects.map((row) => projectRecord(row, staff.get(row.position) ?? []));
  }

  exportAll(): ContentFile {
    return this.read(() => {
      const projects = Object.fromEntries(
        CATEGORIES.map((category) => [category, this.readProjects(category) ?? []]),
      ) as ContentFile['projects'];
      return { events: this.readEvents(), courses: this.courses(), projects };
    });
  }

  /** One event row at `position` with its topics; the caller holds the transaction. */
  insertEvent(
    position: number,
    e: EventRecord,
    uid: string,
    version: number,
    digest = recordDigest('event', e),
  ): void {
    this.statement(
      `INSERT INTO events (position, event_id, title, description, price, location, form_link, date, time, end_date, end_time, img_url, uid, version, digest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      position,
      e._id,
      e.title,
      e.description,
      e.price,
      e.location,
      e.formLink,
      e.date,
      e.time,
      e.endDate ?? null,
      e.endTime ?? null,
      e.imgURL,
      uid,
      version,
      digest,
    );
    const topic = this.statement(
      'INSERT INTO topics (event_position, position, title, speaker_name, speaker_job) VALUES (?, ?, ?, ?, ?)',
    );
    e.topics.forEach((t, j) => topic.run(position, j, t.title, t.speakerName, t.speakerJob));
  }

  /** One course row at `position`; the caller holds the transaction. */
  insertCourse(
    position: number,
    c: SessionRecord,
    uid: string,
    version: number,
    digest = recordDigest('course', c),
  ): void {
    this.statement(
      'INSERT INTO courses (position, course_id, name, course_link, uid, version, digest) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(position, c.id, c.name, c.courseLink, uid, version, digest);
  }

  /** One project row at `position` with its staff; the caller holds the transaction. */
  insertProject(
    position: number,
    category: string,
    p: ProjectRecord,
    uid: string,
    version: number,
    digest = recordDigest('project', p),
  ): void {
    this.statement(
      `INSERT INTO projects (position, category, project_id, title, project_link, description, img_url, uid, version, digest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(position, category, p.id, p.title, p.projectLink, p.description, p.imgURL, uid, version, digest);
    const member = this.statement(
      'INSERT INTO staff (project_position, position, name, member_img) VALUES (?, ?, ?, ?)',
    );
    p.stuff.forEach((s, j) => member.run(position, j, s.name, s.memberIMG));
  }

  /**
   * Replaces all content in one transaction: readers see the old content or the new, never a mix.
   * A record whose id ("_id", "id") was there before keeps its identity and moves to its next version;
   * the others start anew, and one without an id is given one. Returns where each record went, for the
   * history.
   */
  replaceAll(file: ContentFile, source: string, reserved?: ReservedIds): PlacedRecord[] {
    const content = withIds(file, reserved);
    let position = 0;
    const projects = CATEGORIES.flatMap((category) =>
      content.projects[category].map((data) => ({ position: position++, category, data })),
    );
    const lists = [
      {
        kind: 'event' as const,
        table: 'events',
        id: 'event_id',
        children: 'topics',
        parent: 'event_position',
        items: content.events.map((data, i) => ({ position: i, category: null, data })),
      },
      {
        kind: 'course' as const,
        table: 'courses',
        id: 'course_id',
        children: undefined,
        parent: undefined,
        items: content.courses.map((data, i) => ({ position: i, category: null, data })),
      },
      {
        kind: 'project' as const,
        table: 'projects',
        id: 'project_id',
        children: 'staff',
        parent: 'project_position',
        items: projects,
      },
    ];

    return this.db
      .transaction(() => {
        const placed: PlacedRecord[] = [];
        for (const list of lists) {
          // Fixed table and column names.
          const rows = this.statement(
            `SELECT ${list.id} AS id, uid, version, position, digest, state${list.kind === 'project' ? ', category' : ''} FROM ${list.table}`,
          ).all() as StoredIdentity[];
          const known = new Map(rows.flatMap((row) => (row.id === null ? [] : [[row.id, row] as const])));
          const kept = new Set<number>();
          const plans = list.items.map((item) => {
            const id = '_id' in item.data ? item.data._id : item.data.id;
            const before = id === null ? undefined : known.get(id);
            const digest = recordDigest(list.kind, item.data);
            const same =
              before !== undefined &&
              before.state === 'published' &&
              before.digest === digest &&
              (before.category ?? null) === item.category;
            // A record stored exactly so, where it was, stays as it is: no row is written for it.
            const keep = same && before.position === item.position;
            if (keep) kept.add(item.position);
            return { ...item, before, digest, changed: !same, keep };
          });
          if (kept.size === 0) {
            if (list.children) this.statement(`DELETE FROM ${list.children}`).run();
            this.statement(`DELETE FROM ${list.table}`).run();
          } else {
            const gone = rows.filter((row) => !kept.has(row.position));
            const children = list.children
              ? this.statement(`DELETE FROM ${list.children} WHERE ${list.parent} = ?`)
              : undefined;
            const row = this.statement(`DELETE FROM ${list.table} WHERE position = ?`);
            for (const { position: at } of gone) {
              children?.run(at);
              row.run(at);
            }
          }
          const fresh = randomBytes(8 * plans.length).toString('hex');
          plans.forEach((plan, i) => {
            const uid = plan.before?.uid ?? fresh.slice(16 * i, 16 * i + 16);
            const version = plan.before ? plan.before.version + (plan.changed ? 1 : 0) : 1;
            if (!plan.keep) {
              if (list.kind === 'event')
                this.insertEvent(plan.position, plan.data as EventRecord, uid, version, plan.digest);
              else if (list.kind === 'course')
                this.insertCourse(plan.position, plan.data as SessionRecord, uid, version, plan.digest);
              else
                this.insertProject(
                  plan.position,
                  plan.category!,
                  plan.data as ProjectRecord,
                  uid,
                  version,
                  plan.digest,
                );
            }
            placed.push({
              kind: list.kind,
              uid,
              version,
              category: plan.category,
              data: plan.data,
              changed: plan.changed,
            });
          });
        }
        this.statement('INSERT INTO imports (imported_at, source) VALUES (?, ?)').run(
          new Date().toISOString(),
          source,
        );
        return placed;
      })
      .immediate();
  }
}

/** What an import needs to know of a stored row to leave it be. */
interface StoredIdentity {
  id: string | number | null;
  uid: string;
  version: number;
  position: number;
  digest: string | null;
  state: string;
  category?: string;
}

/** One record as an import placed it. */
export interface PlacedRecord {
  kind: 'event' | 'course' | 'project';
  uid: string;
  version: number;
  category: string | null;
  data: EventRecord | SessionRecord | ProjectRecord;
  /** False when the record was stored before exactly so: it keeps its version. */
  changed: boolean;
}
