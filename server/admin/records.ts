import { randomBytes } from 'node:crypto';

import {
  ContentRepository,
  courseRecord,
  eventRecord,
  projectRecord,
  type CourseRow,
  type EventRow,
  type ProjectRow,
  type StaffRow,
  type TopicRow,
} from '../content/repository';
import {
  type Category,
  type ContentFile,
  type EventRecord,
  type ProjectRecord,
  type PublishState,
  type SessionRecord,
} from '../content/types';
import {
  DEFAULT_RETENTION,
  type HistoryRetention,
  PictureKeeper,
  PictureReader,
  pruneHistory,
  recordDigest,
} from '../content/history';
import { projectId, textId } from '../content/identity';
import { matches } from './list_search';
import { type RecordKind, recordProblems } from '../content/validate';
import type { DB } from '../db/database';

/** What every stored row carries beside its record's fields. */
interface RowIdentity {
  uid: string;
  version: number;
  position: number;
  state: PublishState;
  publish_at: string | null;
}

/** Where a record stands and, when scheduled, when it goes live (ISO 8601, UTC). */
export interface Publishing {
  state: PublishState;
  publishAt: string | null;
}

const PUBLISHED: Publishing = { state: 'published', publishAt: null };

/**
 * The editor's reads and writes of single records, on the writer connection. Every write is one
 * immediate transaction that checks the record it stores by the import's rules (and that its id is its
 * own, by index: the rest of the content is not read) and keeps the new state in the history, so a save
 * is all or nothing and every earlier state can be brought back.
 */

export type { RecordKind };
export type AnyRecord = EventRecord | SessionRecord | ProjectRecord;
export interface RecordData {
  event: EventRecord;
  course: SessionRecord;
  project: ProjectRecord;
}

export interface StoredRecord<K extends RecordKind = RecordKind> {
  kind: K;
  uid: string;
  version: number;
  position: number;
  category: Category | null;
  data: RecordData[K];
  state: PublishState;
  publishAt: string | null;
}

/** What part of a list to read: by default all of it, unsearched. */
export interface ListQuery {
  query?: string;
  /** The club's day (YYYY-MM-DD): an event that ends on it or later is to come. */
  today?: string;
  offset?: number;
  /** -1 for no limit. */
  limit?: number;
  /** The part to read, once the number of records the search found is known (a page of them). */
  at?: (matched: number) => { offset: number; limit: number };
}

export interface ListPage {
  entries: ListEntry[];
  /** Records of the kind (the category), searched or not. */
  total: number;
  /** Those the search found. */
  matched: number;
  /** Of those, events to come. */
  upcoming: number;
}

/** The lists' search as SQL can call it, on each connection that lists once. */
const withMatch = new WeakSet<DB>();
function matchFunction(db: DB): void {
  if (withMatch.has(db)) return;
  db.function('editor_matches', { deterministic: true }, (title, description, query) =>
    matches(title as string | null, description as string | null, String(query)) ? 1 : 0,
  );
  withMatch.add(db);
}

/** A record as its kind's list shows it. */
export interface ListEntry {
  kind: RecordKind;
  uid: string;
  version: number;
  position: number;
  category: Category | null;
  state: PublishState;
  publishAt: string | null;
  /** A session's name, the others' title. */
  title: string | null;
  /** An event's; '' for the other kinds. */
  date: string;
  time: string;
  endDate: string | null;
  /** A session's link. */
  link: string | null;
  /** A project's number of members. */
  members: number;
  /** An event to come (or an undated one). */
  upcoming: boolean;
}

export interface Revision {
  id: number;
  changeId: number;
  at: string;
  author: string;
  action: string;
  summary: string;
  version: number;
  category: Category | null;
  /** null: the record was deleted by this change. */
  data: AnyRecord | null;
  /** The state the change left the record in; null for changes from before drafts. */
  state: PublishState | null;
}

/** A save over a version other than the one the form was opened on. */
export class ConflictError extends Error {
  constructor(readonly current: StoredRecord | undefined) {
    super(current ? 'the record was changed meanwhile' : 'the record was deleted meanwhile');
    this.name = 'ConflictError';
  }
}

/** The content as it would be after the change breaks a rule of the import checker. */
export class ContentRuleError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'ContentRuleError';
  }
}

interface Author {
  name: string;
}

const BASELINE_AUTHOR = '(before the editor)';
const BASELINE_SUMMARY = 'as loaded before the first change';

/** The field that holds each kind's id in its record, and its column. */
const ID_KEY = { event: '_id', course: 'id', project: 'id' } as const;
const ID_COLUMN: Record<RecordKind, string> = {
  event: 'event_id',
  course: 'course_id',
  project: 'project_id',
};

function idOf(data: AnyRecord): string | number | null {
  return '_id' in data ? data._id : data.id;
}

/** Each kind's table, which is also its word in the editor's addresses. */
export const TABLE: Record<RecordKind, string> = { event: 'events', course: 'courses', project: 'projects' };

/** Each kind as people call it: the app (and so the editor) calls courses sessions. */
export const NOUN: Record<RecordKind, string> = { event: 'event', course: 'session', project: 'project' };

/** What a save did to a record's state, for the history's "what". */
function stateChange(before: Publishing | undefined, after: Publishing): string {
  if (after.state === 'scheduled' && (before?.state !== 'scheduled' || before.publishAt !== after.publishAt))
    return `; scheduled for ${after.publishAt ?? ''}`;
  if (before === undefined || before.state === after.state) return '';
  if (after.state === 'published') return '; published';
  return before.state === 'published' ? '; unpublished (now a draft)' : '; unscheduled (now a draft)';
}

function titleOf(kind: RecordKind, data: AnyRecord | null): string {
  if (!data) return '';
  const text = kind === 'course' ? (data as SessionRecord).name : (data as EventRecord | ProjectRecord).title;
  return text ?? '';
}

/** Names of the fields that differ, for the history's "what". */
export function changedFields(before: AnyRecord | null, after: AnyRecord | null): string[] {
  if (!before || !after) return [];
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) =>
      JSON.stringify((before as unknown as Record<string, unknown>)[key]) !==
      JSON.stringify((after as unknown as Record<string, unknown>)[key]),
  );
}

/** The history's clock (ms since the epoch) and how much of it is kept. */
export interface HistoryOptions {
  now?: () => number;
  retention?: HistoryRetention;
}

export class RecordStore {
  private readonly repository: ContentRepository;
  private readonly now: () => number;
  private readonly retention: HistoryRetention;

  constructor(
    private readonly db: DB,
    options: HistoryOptions = {},
  ) {
    this.repository = new ContentRepository(db);
    this.now = options.now ?? Date.now;
    this.retention = options.retention ?? DEFAULT_RETENTION;
  }

  list<K extends RecordKind>(kind: K, category?: Category): StoredRecord<K>[] {
    return this.db
      .transaction(() => {
        const sql =
          kind === 'project'
            ? 'SELECT uid FROM projects WHERE category = ? ORDER BY position'
            : `SELECT uid FROM ${TABLE[kind]} ORDER BY position`;
        const statement = this.db.prepare(sql).pluck();
        const uids = (kind === 'project' ? statement.all(category ?? 'mobile') : statement.all()) as string[];
        return uids.map((uid) => this.get(kind, uid)!);
      })
      .deferred();
  }

  /**
   * One page of a kind's list (of a category, for projects) as the editor shows it, cut and ordered by
   * SQLite, so that only the page is read: the records whose title or name (and description) hold every
   * word of `query`; events by their date, those to come (ending `today` or later, undated drafts at the
   * top) soonest first, then the past ones latest first; the other kinds in their order. No pictures,
   * topics or members are read.
   */
  listPage(
    kind: RecordKind,
    category: Category | undefined,
    { query = '', today = '', offset = 0, limit = -1, at }: ListQuery = {},
  ): ListPage {
    matchFunction(this.db);
    const search = { query: query.trim(), today, offset, limit, category: category ?? 'mobile' };
    const upcoming = `(COALESCE(end_date, date) = '' OR COALESCE(end_date, date) >= @today)`;
    // Fixed texts per kind; the search and the day are bound parameters. Unsearched, events are read from
    // an index that holds all the list shows: their rows hold the pictures, many times its size.
    const { columns, from, orders } = {
      event: {
        columns: `title, date, time, end_date AS endDate, NULL AS link, 0 AS members`,
        from:
          search.query === ''
            ? 'events INDEXED BY events_listed WHERE 1 = 1'
            : 'events WHERE editor_matches(title, description, @query)',
        orders: [
          { where: upcoming, order: 'date, time, position', upcoming: true },
          { where: `NOT ${upcoming}`, order: 'date DESC, time DESC, position', upcoming: false },
        ],
      },
      course: {
        columns: `name AS title, '' AS date, '' AS time, NULL AS endDate,
                  course_link AS link, 0 AS members`,
        from: `courses WHERE (@query = '' OR editor_matches(name, NULL, @query))`,
        orders: [{ where: '1 = 1', order: 'position', upcoming: false }],
      },
      project: {
        columns: `title, '' AS date, '' AS time, NULL AS endDate, NULL AS link,
                  (SELECT COUNT(*) FROM staff s WHERE s.project_position = p.position) AS members`,
        from: `projects p WHERE category = @category
               AND (@query = '' OR editor_matches(title, description, @query))`,
        orders: [{ where: '1 = 1', order: 'position', upcoming: false }],
      },
    }[kind];
    const used = (sql: string, names: readonly (keyof typeof search)[]) =>
      Object.fromEntries(
        names.filter((name) => sql.includes(`@${name}`)).map((name) => [name, search[name]]),
      );
    return this.db
      .transaction(() => {
        const countSql = `SELECT COUNT(*) AS matched, COALESCE(SUM(upcoming), 0) AS upcoming
                          FROM (SELECT ${kind === 'event' ? upcoming : '0'} AS upcoming FROM ${from})`;
        const counts = this.db.prepare(countSql).get(used(countSql, ['query', 'today', 'category'])) as {
          matched: number;
          upcoming: number;
        };
        if (at) ({ offset: search.offset, limit: search.limit } = at(counts.matched));
        // Events to come, then the past ones: each part read in its order, as much as the page takes.
        const entries: ListEntry[] = [];
        let skip = search.offset;
        let room = search.limit < 0 ? Number.MAX_SAFE_INTEGER : search.limit;
        orders.forEach((part, i) => {
          const size =
            orders.length === 1
              ? counts.matched
              : i === 0
                ? counts.upcoming
                : counts.matched - counts.upcoming;
          if (room > 0 && skip < size) {
            const sql = `SELECT uid, version, position, state, publish_at AS publishAt, ${columns}
                         FROM ${from} AND ${part.where} ORDER BY ${part.order} LIMIT @limit OFFSET @offset`;
            const rows = this.db.prepare(sql).all({
              ...used(sql, ['query', 'today', 'category']),
              offset: skip,
              limit: Math.min(room, size - skip),
            }) as Omit<ListEntry, 'kind' | 'category' | 'upcoming'>[];
            for (const row of rows)
              entries.push({
                ...row,
                kind,
                category: kind === 'project' ? search.category : null,
                upcoming: part.upcoming,
              });
            room -= rows.length;
          }
          skip = Math.max(0, skip - size);
        });
        const total = (
          kind === 'project'
            ? this.db.prepare('SELECT COUNT(*) FROM projects WHERE category = ?').pluck().get(search.category)
            : this.db.prepare(`SELECT COUNT(*) FROM ${TABLE[kind]}`).pluck().get()
        ) as number;
        return { entries, total, matched: counts.matched, upcoming: counts.upcoming };
      })
      .deferred();
  }

  /** How many records come before this one in its list (a project's: its category); 0 when it is gone. */
  placeOf(kind: RecordKind, uid: string): number {
    const sql =
      kind === 'project'
        ? `SELECT COUNT(*) FROM projects p, projects r
           WHERE r.uid = ? AND p.category = r.category AND p.position < r.position`
        : `SELECT COUNT(*) FROM ${TABLE[kind]} p, ${TABLE[kind]} r WHERE r.uid = ? AND p.position < r.position`;
    return this.db.prepare(sql).pluck().get(uid) as number;
  }

  get<K extends RecordKind>(kind: K, uid: string): StoredRecord<K> | undefined {
    if (kind === 'event') {
      const row = this.db.prepare('SELECT * FROM events WHERE uid = ?').get(uid) as
        (EventRow & RowIdentity) | undefined;
      if (!row) return undefined;
      const topics = this.db
        .prepare(
          'SELECT title, speaker_name, speaker_job FROM topics WHERE event_position = ? ORDER BY position',
        )
        .all(row.position) as Omit<TopicRow, 'event_position'>[];
      return this.stored(kind, row, null, eventRecord(row, topics) as RecordData[K]);
    }
    if (kind === 'course') {
      const row = this.db.prepare('SELECT * FROM courses WHERE uid = ?').get(uid) as
        (CourseRow & RowIdentity) | undefined;
      if (!row) return undefined;
      return this.stored(kind, row, null, courseRecord(row) as RecordData[K]);
    }
    const row = this.db.prepare('SELECT * FROM projects WHERE uid = ?').get(uid) as
      (ProjectRow & RowIdentity) | undefined;
    if (!row) return undefined;
    const staff = this.db
      .prepare('SELECT name, member_img FROM staff WHERE project_position = ? ORDER BY position')
      .all(row.position) as Omit<StaffRow, 'project_position'>[];
    return this.stored(kind, row, row.category as Category, projectRecord(row, staff) as RecordData[K]);
  }

  private stored<K extends RecordKind>(
    kind: K,
    row: RowIdentity,
    category: Category | null,
    data: RecordData[K],
  ): StoredRecord<K> {
    return {
      kind,
      uid: row.uid,
      version: row.version,
      position: row.position,
      category,
      data,
      state: row.state,
      publishAt: row.publish_at,
    };
  }

  /**
   * Creates (uid undefined) or replaces a record. `expectedVersion` is the version the form was opened on;
   * any other current version, or a record deleted meanwhile, is a ConflictError and nothing is written.
   */
  save<K extends RecordKind>(
    kind: K,
    uid: string | undefined,
    expectedVersion: number | undefined,
    data: RecordData[K],
    category: Category | null,
    author: Author,
    action: 'save' | 'restore' | 'publish' = 'save',
    /** The state to leave it in; by default the one it has, and published for a new record. */
    publishing?: Publishing,
  ): StoredRecord<K> {
    return this.db
      .transaction(() => {
        let current: StoredRecord<K> | undefined;
        if (uid !== undefined) {
          current = this.get(kind, uid);
          if (action !== 'restore' && (!current || current.version !== expectedVersion))
            throw new ConflictError(current);
        }
        if (current) this.keepBaseline(current);
        const targetUid = uid ?? randomBytes(8).toString('hex');
        data = this.identified(kind, targetUid, current, data, category ?? current?.category ?? null);
        // Stored exactly as it stands: nothing to write, and no version that differs from none.
        if (current && this.unchanged(current, data, category ?? current.category, publishing))
          return current;
        const version = (current?.version ?? this.lastVersion(kind, targetUid)) + 1;
        let position = current?.position;
        if (current) this.deleteRow(current);
        position ??= this.nextPosition(kind);
        const target = publishing ?? current ?? PUBLISHED;
        const state = {
          state: target.state,
          publishAt: target.state === 'scheduled' ? target.publishAt : null,
        };
        this.insertRow(
          kind,
          targetUid,
          version,
          position,
          category ?? current?.category ?? null,
          data,
          state,
        );
        this.checkSaved(kind, data, state.state);
        const fields = changedFields(current?.data ?? null, data);
        const summary =
          action === 'publish'
            ? `published ${NOUN[kind]} ${JSON.stringify(titleOf(kind, data))} at its scheduled time`
            : `${action === 'restore' ? 'restored' : current ? 'changed' : 'created'} ${NOUN[kind]} ${JSON.stringify(titleOf(kind, data))}${
                fields.length > 0 && action === 'save' ? `: ${fields.join(', ')}` : ''
              }${stateChange(current, state)}`;
        this.recordChange(
          author.name,
          action === 'save' ? (current ? 'update' : 'create') : action,
          summary,
          [
            {
              kind,
              uid: targetUid,
              version,
              category: category ?? current?.category ?? null,
              data,
              state: state.state,
            },
          ],
        );
        return this.get(kind, targetUid)!;
      })
      .immediate();
  }

  remove(kind: RecordKind, uid: string, expectedVersion: number, author: Author): void {
    this.db
      .transaction(() => {
        const current = this.get(kind, uid);
        if (!current || current.version !== expectedVersion) throw new ConflictError(current);
        this.keepBaseline(current);
        // Taking a record out breaks no rule of the others: no rule refers from one record to another.
        this.deleteRow(current);
        this.recordChange(
          author.name,
          'delete',
          `deleted ${NOUN[kind]} ${JSON.stringify(titleOf(kind, current.data))}`,
          [{ kind, uid, version: current.version + 1, category: current.category, data: null }],
        );
      })
      .immediate();
  }

  /** Swaps a record with its neighbour above (-1) or below (+1) in its list. */
  move(kind: RecordKind, uid: string, direction: -1 | 1, author: Author): void {
    this.db
      .transaction(() => {
        const current = this.get(kind, uid);
        if (!current) throw new ConflictError(undefined);
        // The neighbour by position, in the same category for projects: one row, by index.
        const sql = `SELECT uid FROM ${TABLE[kind]} WHERE position ${direction < 0 ? '<' : '>'} ?${
          kind === 'project' ? ' AND category = ?' : ''
        } ORDER BY position ${direction < 0 ? 'DESC' : 'ASC'} LIMIT 1`;
        const statement = this.db.prepare(sql).pluck();
        const otherUid = (
          kind === 'project'
            ? statement.get(current.position, current.category ?? 'mobile')
            : statement.get(current.position)
        ) as string | undefined;
        const other = otherUid === undefined ? undefined : this.get(kind, otherUid);
        if (!other) return;
        // Topics and staff hang on the position: take both rows out and put them back swapped.
        this.deleteRow(current);
        this.deleteRow(other);
        this.insertRow(
          kind,
          current.uid,
          current.version,
          other.position,
          current.category,
          current.data,
          current,
        );
        this.insertRow(kind, other.uid, other.version, current.position, other.category, other.data, other);
        this.recordChange(
          author.name,
          'move',
          `moved ${NOUN[kind]} ${JSON.stringify(titleOf(kind, current.data))} ${direction < 0 ? 'up' : 'down'}`,
          [],
        );
      })
      .immediate();
  }

  /** Every kept state of one record, newest first. */
  history(
    kind: RecordKind,
    uid: string,
    /** One page of it: `offset` newer ones left out, at most `limit`; all by default. */
    { offset = 0, limit = -1 }: { offset?: number; limit?: number } = {},
  ): Revision[] {
    const rows = this.db
      .prepare(
        `SELECT r.id, r.change_id, r.version, r.category, r.data, r.state, c.at, c.author, c.action, c.summary
         FROM revisions r JOIN changes c ON c.id = r.change_id
         WHERE r.kind = ? AND r.uid = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(kind, uid, limit, offset) as {
      id: number;
      change_id: number;
      version: number;
      category: Category | null;
      data: string | null;
      state: PublishState | null;
      at: string;
      author: string;
      action: string;
      summary: string;
    }[];
    const pictures = new PictureReader(this.db);
    return rows.map((row) => ({
      id: row.id,
      changeId: row.change_id,
      at: row.at,
      author: row.author,
      action: row.action,
      summary: row.summary,
      version: row.version,
      category: row.category,
      data: row.data === null ? null : pictures.record<AnyRecord>(row.data),
      state: row.state,
    }));
  }

  /** The latest changes of all content, newest first. */
  changes(
    limit = 50,
    offset = 0,
  ): { id: number; at: string; author: string; action: string; summary: string }[] {
    return this.db
      .prepare('SELECT id, at, author, action, summary FROM changes ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(limit, offset) as { id: number; at: string; author: string; action: string; summary: string }[];
  }

  /** How many versions of one record the history keeps. */
  historyCount(kind: RecordKind, uid: string): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM revisions WHERE kind = ? AND uid = ?')
      .pluck()
      .get(kind, uid) as number;
  }

  changeCount(): number {
    return this.db.prepare('SELECT COUNT(*) FROM changes').pluck().get() as number;
  }

  revision(id: number): (Revision & { kind: RecordKind; uid: string }) | undefined {
    const row = this.db.prepare('SELECT kind, uid FROM revisions WHERE id = ?').get(id) as
      { kind: RecordKind; uid: string } | undefined;
    if (!row) return undefined;
    // Its place among the record's versions, newest first: only that one is read.
    const newer = this.db
      .prepare('SELECT COUNT(*) FROM revisions WHERE kind = ? AND uid = ? AND id > ?')
      .pluck()
      .get(row.kind, row.uid, id) as number;
    const [found] = this.history(row.kind, row.uid, { offset: newer, limit: 1 });
    return found?.id === id ? { ...found, kind: row.kind, uid: row.uid } : undefined;
  }

  /** Brings back the state a revision kept, as a new version (also for a record deleted since). */
  restore(revisionId: number, author: Author): StoredRecord {
    const revision = this.revision(revisionId);
    if (!revision?.data) throw new ContentRuleError(['that version holds no record to restore']);
    // A record that still exists keeps its state; a deleted draft comes back as a draft.
    const deletedDraft =
      !this.get(revision.kind, revision.uid) && revision.state !== null && revision.state !== 'published';
    return this.save(
      revision.kind,
      revision.uid,
      undefined,
      revision.data as RecordData[RecordKind],
      revision.category,
      author,
      'restore',
      deletedDraft ? { state: 'draft', publishAt: null } : undefined,
    );
  }

  /** The earliest time a scheduled record goes live, or undefined when none is scheduled. */
  nextScheduled(): string | undefined {
    const times = (['event', 'course', 'project'] as const).map(
      (kind) =>
        this.db
          .prepare(`SELECT MIN(publish_at) FROM ${TABLE[kind]} WHERE state = 'scheduled'`)
          .pluck()
          .get() as string | null,
    );
    return times.filter((time): time is string => time !== null).sort()[0];
  }

  /**
   * Publishes every scheduled record whose time has come, each in a transaction of its own. One that the
   * content rules refuse now goes back to being a draft, with the reason in its history, rather than
   * being tried again and again. Returns what was published.
   */
  publishDue(now: Date): StoredRecord[] {
    const published: StoredRecord[] = [];
    for (const kind of ['event', 'course', 'project'] as const) {
      const uids = this.db
        .prepare(
          `SELECT uid FROM ${TABLE[kind]} WHERE state = 'scheduled' AND publish_at <= ? ORDER BY publish_at`,
        )
        .pluck()
        .all(now.toISOString()) as string[];
      for (const uid of uids) {
        const record = this.get(kind, uid);
        if (!record || record.state !== 'scheduled') continue;
        const author = { name: '(publishing schedule)' };
        try {
          published.push(
            this.save(kind, uid, record.version, record.data, record.category, author, 'publish', PUBLISHED),
          );
        } catch (error) {
          if (!(error instanceof ContentRuleError)) throw error;
          this.db
            .transaction(() => {
              this.db
                .prepare(`UPDATE ${TABLE[kind]} SET state = 'draft', publish_at = NULL WHERE uid = ?`)
                .run(uid);
              this.recordChange(
                author.name,
                'update',
                `not published ${NOUN[kind]} ${JSON.stringify(titleOf(kind, record.data))}, now a draft: ${error.problems.join('; ')}`,
                [],
              );
            })
            .immediate();
        }
      }
    }
    return published;
  }

  /**
   * An import as one change: the new state of every record, and the end of those it no longer holds.
   * The file holds published content only, so drafts and scheduled records it doesn't carry (by id) stay.
   */
  importContent(content: ContentFile, source: string): void {
    this.db
      .transaction(() => {
        const before = new Map<string, RecordKind>();
        const unkept: StoredRecord[] = [];
        const unpublished: StoredRecord[] = [];
        const carried = {
          event: new Set<string | number>(content.events.flatMap((e) => (e._id === null ? [] : [e._id]))),
          course: new Set<string | number>(content.courses.flatMap((c) => (c.id === null ? [] : [c.id]))),
          project: new Set<string | number>(
            Object.values(content.projects).flatMap((list) =>
              list.flatMap((p) => (p.id === null ? [] : [p.id])),
            ),
          ),
        };
        for (const kind of ['event', 'course', 'project'] as const) {
          const notKept = this.unkeptUids(kind);
          const rows = this.db
            .prepare(`SELECT uid, state, ${ID_COLUMN[kind]} AS id FROM ${TABLE[kind]}`)
            .all() as { uid: string; state: PublishState; id: string | number | null }[];
          for (const { uid, state, id } of rows) {
            if (notKept.has(uid)) unkept.push(this.get(kind, uid)!);
            if (state !== 'published' && !(id !== null && carried[kind].has(id)))
              unpublished.push(this.get(kind, uid)!);
            else before.set(uid, kind);
          }
        }
        // What the import replaces is kept first, as one change however many records it holds.
        if (unkept.length > 0) this.recordChange(BASELINE_AUTHOR, 'baseline', BASELINE_SUMMARY, unkept);
        const reservedOf = (kind: RecordKind) =>
          unpublished
            .filter((record) => record.kind === kind)
            .flatMap((record) => {
              const id = idOf(record.data);
              return id === null ? [] : [id];
            });
        // A record the file holds exactly as it is stored keeps its version and adds nothing to the history.
        const placed = this.repository.replaceAll(content, source, {
          events: reservedOf('event') as string[],
          courses: reservedOf('course') as string[],
          projects: reservedOf('project') as number[],
        });
        for (const record of unpublished) {
          const position = this.nextPosition(record.kind);
          this.insertRow(
            record.kind,
            record.uid,
            record.version,
            position,
            record.category,
            record.data,
            record,
          );
        }
        const placedUids = new Set(placed.map((record) => record.uid));
        const ended = [...before].filter(([uid]) => !placedUids.has(uid));
        const changed = placed.filter((record) => record.changed);
        this.recordChange(
          `content import (${source})`,
          'import',
          `imported ${placed.length} records from ${source}` +
            (changed.length === placed.length ? '' : `, ${changed.length} of them changed`) +
            (ended.length > 0 ? `, ${ended.length} removed` : ''),
          [
            ...changed.map((record) => ({
              kind: record.kind,
              uid: record.uid,
              version: record.version,
              data: record.data,
              category: record.category as Category | null,
              state: 'published' as const,
            })),
            ...ended.map(([uid, kind]) => ({
              kind,
              uid,
              version: this.lastVersion(kind, uid) + 1,
              category: null,
              data: null,
            })),
          ],
        );
      })
      .immediate();
  }

  /** The records of a kind whose current version the history holds no copy of. */
  private unkeptUids(kind: RecordKind): Set<string> {
    return new Set(
      this.db
        .prepare(
          `SELECT t.uid FROM ${TABLE[kind]} t WHERE NOT EXISTS
             (SELECT 1 FROM revisions r WHERE r.kind = ? AND r.uid = t.uid AND r.version = t.version)`,
        )
        .pluck()
        .all(kind) as string[],
    );
  }

  private lastVersion(kind: RecordKind, uid: string): number {
    return (
      (this.db
        .prepare('SELECT MAX(version) FROM revisions WHERE kind = ? AND uid = ?')
        .pluck()
        .get(kind, uid) as number | null) ?? 0
    );
  }

  /** Content loaded before the history existed gets its state kept before its first change. */
  private keepBaseline(current: StoredRecord): void {
    if (!this.isKept(current)) this.recordChange(BASELINE_AUTHOR, 'baseline', BASELINE_SUMMARY, [current]);
  }

  private isKept(record: StoredRecord): boolean {
    return (
      this.db
        .prepare('SELECT EXISTS (SELECT 1 FROM revisions WHERE kind = ? AND uid = ? AND version = ?)')
        .pluck()
        .get(record.kind, record.uid, record.version) === 1
    );
  }

  private recordChange(
    author: string,
    action: string,
    summary: string,
    revisions: {
      kind: RecordKind;
      uid: string;
      version: number;
      category: Category | null;
      data: AnyRecord | null;
      state?: PublishState | null;
    }[],
  ): void {
    const changeId = this.db
      .prepare('INSERT INTO changes (at, author, action, summary) VALUES (?, ?, ?, ?)')
      .run(new Date(this.now()).toISOString(), author, action, summary).lastInsertRowid;
    const insert = this.db.prepare(
      'INSERT INTO revisions (change_id, kind, uid, version, category, data, state) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const pictures = new PictureKeeper(this.db);
    for (const r of revisions) {
      const stored = r.data === null ? null : pictures.store(r.data);
      const { lastInsertRowid } = insert.run(
        changeId,
        r.kind,
        r.uid,
        r.version,
        r.category,
        stored?.json ?? null,
        r.data === null ? null : (r.state ?? null),
      );
      if (stored) pictures.linked(lastInsertRowid, stored.pictures);
    }
    // What the retention no longer keeps goes with the write that made it too much: the records
    // written, or (an import) everything in one pass.
    if (revisions.length > 16) pruneHistory(this.db, this.retention, this.now());
    else for (const r of revisions) pruneHistory(this.db, this.retention, this.now(), r);
  }

  /** True when storing `data` would leave the record exactly as it stands. */
  private unchanged(
    current: StoredRecord,
    data: AnyRecord,
    category: Category | null,
    publishing: Publishing | undefined,
  ): boolean {
    const state = publishing ?? current;
    return (
      category === current.category &&
      state.state === current.state &&
      (state.state !== 'scheduled' || state.publishAt === current.publishAt) &&
      recordDigest(current.kind, data) === recordDigest(current.kind, current.data)
    );
  }

  private nextPosition(kind: RecordKind): number {
    return this.db
      .prepare(`SELECT COALESCE(MAX(position) + 1, 0) FROM ${TABLE[kind]}`)
      .pluck()
      .get() as number;
  }

  private deleteRow(record: StoredRecord): void {
    // Topics and staff go with their row (ON DELETE CASCADE).
    this.db.prepare(`DELETE FROM ${TABLE[record.kind]} WHERE uid = ?`).run(record.uid);
  }

  private insertRow(
    kind: RecordKind,
    uid: string,
    version: number,
    position: number,
    category: Category | null,
    data: AnyRecord,
    publishing: Publishing,
  ): void {
    if (kind === 'event') this.repository.insertEvent(position, data as EventRecord, uid, version);
    else if (kind === 'course') this.repository.insertCourse(position, data as SessionRecord, uid, version);
    else this.repository.insertProject(position, category ?? 'mobile', data as ProjectRecord, uid, version);
    this.db
      .prepare(`UPDATE ${TABLE[kind]} SET state = ?, publish_at = ? WHERE uid = ?`)
      .run(publishing.state, publishing.publishAt, uid);
  }

  /**
   * `data` with the record's id: the one it was first stored with (also when restoring a version from
   * before it had one), else a new one, none that another record, or a deleted one, holds.
   */
  private identified<K extends RecordKind>(
    kind: K,
    uid: string,
    current: StoredRecord<K> | undefined,
    data: RecordData[K],
    category: Category | null,
  ): RecordData[K] {
    const key = ID_KEY[kind];
    const own = current ? idOf(current.data) : (this.lastId(kind, uid) ?? idOf(data));
    const table = TABLE[kind];
    const column = ID_COLUMN[kind];
    if (own !== null) {
      // An import may have given a deleted record's id to another one since.
      const holder = this.db
        .prepare(`SELECT uid FROM ${table} WHERE ${column} = ? AND uid <> ?`)
        .pluck()
        .get(own, uid) as string | undefined;
      if (holder !== undefined) {
        const other = this.get(kind, holder);
        throw new ContentRuleError([
          `its id ${JSON.stringify(own)} now belongs to the ${NOUN[kind]} ${JSON.stringify(titleOf(kind, other?.data ?? null))}`,
        ]);
      }
      return { ...data, [key]: own };
    }
    // Each candidate is looked up by index; nothing else of the content or the history is read.
    const taken = { has: (id: string | number) => this.isTaken(kind, id) };
    if (kind === 'project') {
      const highest = this.db
        .prepare('SELECT MAX(project_id) FROM projects WHERE category = ?')
        .pluck()
        .get(category ?? 'mobile') as number | null;
      return { ...data, id: projectId(category ?? 'mobile', highest === null ? [] : [highest], taken) };
    }
    const title = kind === 'event' ? (data as EventRecord).title : (data as SessionRecord).name;
    return { ...data, [key]: textId(title, kind === 'event' ? 'event' : 'session', taken) };
  }

  /** Whether a stored record holds `id`, or any version of one ever held it (a deleted record's). */
  private isTaken(kind: RecordKind, id: string | number): boolean {
    const stored = this.db
      .prepare(`SELECT EXISTS (SELECT 1 FROM ${TABLE[kind]} WHERE ${ID_COLUMN[kind]} = ?)`)
      .pluck()
      .get(id);
    if (stored === 1) return true;
    // The same expression as the history's index on it.
    return (
      this.db
        .prepare(
          `SELECT EXISTS (SELECT 1 FROM revisions WHERE kind = ? AND json_extract(data, '$.${ID_KEY[kind]}') = ?)`,
        )
        .pluck()
        .get(kind, id) === 1
    );
  }

  /** The id the record had when last seen with one: a deleted record comes back at its old address. */
  private lastId(kind: RecordKind, uid: string): string | number | null {
    return (
      (this.db
        .prepare(
          `SELECT json_extract(data, '$.${ID_KEY[kind]}') FROM revisions
           WHERE kind = ? AND uid = ? AND json_extract(data, '$.${ID_KEY[kind]}') IS NOT NULL
           ORDER BY id DESC LIMIT 1`,
        )
        .pluck()
        .get(kind, uid) as string | number | null | undefined) ?? null
    );
  }

  /**
   * The stored record by the import's rules, so the API serves only what an import would take. The one
   * rule that spans records, a unique id, `identified` has checked by index. Only published records are
   * served: a draft or a scheduled one is checked when it goes live.
   */
  private checkSaved(kind: RecordKind, data: AnyRecord, state: PublishState): void {
    if (state !== 'published') return;
    const problems = recordProblems(kind, data, `${NOUN[kind]} ${JSON.stringify(titleOf(kind, data))}`);
    if (problems.length > 0) throw new ContentRuleError(problems);
  }
}
