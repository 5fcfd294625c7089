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
  type SessionRecord,
} from '../content/types';
import { type RecordKind, validateContent } from '../content/validate';
import type { DB } from '../db/database';

/** What every stored row carries beside its record's fields. */
interface RowIdentity {
  uid: string;
  version: number;
  position: number;
}

/**
 * The editor's reads and writes of single records, on the writer connection. Every write is one
 * immediate transaction that also checks the whole content by the import's rules and keeps the new state
 * in the history, so a save is all or nothing and every earlier state can be brought back.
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

/** Each kind's table, which is also its word in the editor's addresses. */
export const TABLE: Record<RecordKind, string> = { event: 'events', course: 'courses', project: 'projects' };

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

export class RecordStore {
  private readonly repository: ContentRepository;

  constructor(private readonly db: DB) {
    this.repository = new ContentRepository(db);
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
    action: 'save' | 'restore' = 'save',
  ): StoredRecord<K> {
    return this.db
      .transaction(() => {
        let current: StoredRecord<K> | undefined;
        if (uid !== undefined) {
          current = this.get(kind, uid);
          if (action === 'save' && (!current || current.version !== expectedVersion))
            throw new ConflictError(current);
        }
        if (current) this.keepBaseline(current);
        const targetUid = uid ?? randomBytes(8).toString('hex');
        const version = (current?.version ?? this.lastVersion(kind, targetUid)) + 1;
        let position = current?.position;
        if (current) this.deleteRow(current);
        position ??= this.nextPosition(kind);
        this.insertRow(kind, targetUid, version, position, category ?? current?.category ?? null, data);
        this.checkContent();
        const fields = changedFields(current?.data ?? null, data);
        const verb = action === 'restore' ? 'restored' : current ? 'changed' : 'created';
        const summary = `${verb} ${kind} ${JSON.stringify(titleOf(kind, data))}${
          fields.length > 0 && action === 'save' ? `: ${fields.join(', ')}` : ''
        }`;
        this.recordChange(
          author.name,
          action === 'restore' ? 'restore' : current ? 'update' : 'create',
          summary,
          [{ kind, uid: targetUid, version, category: category ?? current?.category ?? null, data }],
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
        this.deleteRow(current);
        this.checkContent();
        this.recordChange(
          author.name,
          'delete',
          `deleted ${kind} ${JSON.stringify(titleOf(kind, current.data))}`,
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
        const list = this.list(kind, current.category ?? undefined);
        const index = list.findIndex((record) => record.uid === uid);
        const other = list[index + direction];
        if (!other) return;
        // Topics and staff hang on the position: take both rows out and put them back swapped.
        this.deleteRow(current);
        this.deleteRow(other);
        this.insertRow(kind, current.uid, current.version, other.position, current.category, current.data);
        this.insertRow(kind, other.uid, other.version, current.position, other.category, other.data);
        this.recordChange(
          author.name,
          'move',
          `moved ${kind} ${JSON.stringify(titleOf(kind, current.data))} ${direction < 0 ? 'up' : 'down'}`,
          [],
        );
      })
      .immediate();
  }

  /** Every kept state of one record, newest first. */
  history(kind: RecordKind, uid: string): Revision[] {
    const rows = this.db
      .prepare(
        `SELECT r.id, r.change_id, r.version, r.category, r.data, c.at, c.author, c.action, c.summary
         FROM revisions r JOIN changes c ON c.id = r.change_id
         WHERE r.kind = ? AND r.uid = ? ORDER BY r.id DESC`,
      )
      .all(kind, uid) as {
      id: number;
      change_id: number;
      version: number;
      category: Category | null;
      data: string | null;
      at: string;
      author: string;
      action: string;
      summary: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      changeId: row.change_id,
      at: row.at,
      author: row.author,
      action: row.action,
      summary: row.summary,
      version: row.version,
      category: row.category,
      data: row.data === null ? null : (JSON.parse(row.data) as AnyRecord),
    }));
  }

  /** The latest changes of all content, newest first. */
  changes(limit = 50): { id: number; at: string; author: string; action: string; summary: string }[] {
    return this.db
      .prepare('SELECT id, at, author, action, summary FROM changes ORDER BY id DESC LIMIT ?')
      .all(limit) as { id: number; at: string; author: string; action: string; summary: string }[];
  }

  revision(id: number): (Revision & { kind: RecordKind; uid: string }) | undefined {
    const row = this.db.prepare('SELECT kind, uid FROM revisions WHERE id = ?').get(id) as
      { kind: RecordKind; uid: string } | undefined;
    if (!row) return undefined;
    const found = this.history(row.kind, row.uid).find((revision) => revision.id === id);
    return found && { ...found, kind: row.kind, uid: row.uid };
  }

  /** Brings back the state a revision kept, as a new version (also for a record deleted since). */
  restore(revisionId: number, author: Author): StoredRecord {
    const revision = this.revision(revisionId);
    if (!revision?.data) throw new ContentRuleError(['that version holds no record to restore']);
    return this.save(
      revision.kind,
      revision.uid,
      undefined,
      revision.data as RecordData[RecordKind],
      revision.category,
      author,
      'restore',
    );
  }

  /** An import as one change: the new state of every record, and the end of those it no longer holds. */
  importContent(content: ContentFile, source: string): void {
    this.db
      .transaction(() => {
        const before = new Map<string, RecordKind>();
        const unkept: StoredRecord[] = [];
        for (const kind of ['event', 'course', 'project'] as const) {
          const uids = this.db.prepare(`SELECT uid FROM ${TABLE[kind]}`).pluck().all() as string[];
          for (const uid of uids) {
            const record = this.get(kind, uid)!;
            if (!this.isKept(record)) unkept.push(record);
            before.set(uid, kind);
          }
        }
        // What the import replaces is kept first, as one change however many records it holds.
        if (unkept.length > 0) this.recordChange(BASELINE_AUTHOR, 'baseline', BASELINE_SUMMARY, unkept);
        const placed = this.repository.replaceAll(content, source);
        const ended = [...before].filter(([uid]) => !placed.some((record) => record.uid === uid));
        this.recordChange(
          `content import (${source})`,
          'import',
          `imported ${placed.length} records from ${source}`,
          [
            ...placed.map((record) => ({ ...record, category: record.category as Category | null })),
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
    }[],
  ): void {
    const changeId = this.db
      .prepare('INSERT INTO changes (at, author, action, summary) VALUES (?, ?, ?, ?)')
      .run(new Date().toISOString(), author, action, summary).lastInsertRowid;
    const insert = this.db.prepare(
      'INSERT INTO revisions (change_id, kind, uid, version, category, data) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const r of revisions) {
      insert.run(
        changeId,
        r.kind,
        r.uid,
        r.version,
        r.category,
        r.data === null ? null : JSON.stringify(r.data),
      );
    }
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
  ): void {
    if (kind === 'event') this.repository.insertEvent(position, data as EventRecord, uid, version);
    else if (kind === 'course') this.repository.insertCourse(position, data as SessionRecord, uid, version);
    else this.repository.insertProject(position, category ?? 'mobile', data as ProjectRecord, uid, version);
  }

  /** The whole content as it stands inside the transaction, by the import's own rules. */
  private checkContent(): void {
    const result = validateContent(this.repository.exportAll());
    if (!result.ok) throw new ContentRuleError(result.errors);
  }
}
