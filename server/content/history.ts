import { createHash } from 'node:crypto';

import type { DB } from '../db/database';

/**
 * How the editor's history keeps the versions of records. A version's record is stored as JSON in which
 * every picture is a reference to one row of `pictures`, kept once by the SHA-256 of its bytes however
 * many versions (and records) show it, so that 30 edits of an event's title keep its picture once.
 */

/** How much history is kept: a version goes once it is older than `days` and not among a record's last `versions`. */
export interface HistoryRetention {
  versions: number;
  days: number;
}

export const DEFAULT_RETENTION: HistoryRetention = { versions: 50, days: 90 };

const DAY_MS = 86_400_000;

/** The fields of a record (and of a project's staff) that may hold a picture. */
const PICTURE_FIELDS = ['imgURL', 'memberIMG'] as const;
const DATA_URI = /^data:(image\/(?:png|jpeg));base64,/;

/** How a version's JSON refers to a kept picture. */
interface PictureRef {
  picture: string;
}

type Json = Record<string, unknown>;

function isRef(value: unknown): value is PictureRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PictureRef).picture === 'string' &&
    Object.keys(value).length === 1
  );
}

/** A record's version as the history stores it: its JSON, and the pictures it refers to. */
export interface StoredVersion {
  json: string;
  pictures: string[];
}

/** Keeps pictures by content; one instance per transaction that writes versions. */
export class PictureKeeper {
  private readonly insert;
  private readonly link;
  private readonly seen = new Set<string>();

  constructor(private readonly db: DB) {
    this.insert = db.prepare('INSERT OR IGNORE INTO pictures (sha256, type, bytes) VALUES (?, ?, ?)');
    this.link = db.prepare('INSERT OR IGNORE INTO revision_pictures (revision_id, sha256) VALUES (?, ?)');
  }

  /** The reference for a data URI, the picture stored if new; undefined for text kept as it is. */
  private keep(value: string): PictureRef | undefined {
    const match = DATA_URI.exec(value);
    if (!match) return undefined;
    const base64 = value.slice(match[0].length);
    const bytes = Buffer.from(base64, 'base64');
    // Only a form that comes back byte for byte is stored apart; anything else stays in the JSON. Each
    // group of four characters decodes on its own, and only the last can carry stray bits or padding.
    const last = base64.slice(-4);
    if (
      bytes.length === 0 ||
      base64.includes('-') ||
      base64.includes('_') ||
      bytes.length !== (base64.length / 4) * 3 - (last.endsWith('==') ? 2 : last.endsWith('=') ? 1 : 0) ||
      Buffer.from(last, 'base64').toString('base64') !== last
    )
      return undefined;
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    if (!this.seen.has(sha256)) {
      this.insert.run(sha256, match[1], bytes);
      this.seen.add(sha256);
    }
    return { picture: sha256 };
  }

  private swap(object: Json, pictures: string[]): Json {
    let copy: Json | undefined;
    for (const field of PICTURE_FIELDS) {
      const value = object[field];
      if (typeof value !== 'string') continue;
      const ref = this.keep(value);
      if (!ref) continue;
      copy ??= { ...object };
      copy[field] = ref;
      pictures.push(ref.picture);
    }
    return copy ?? object;
  }

  /** `data` as the history stores it. */
  store(data: object): StoredVersion {
    const pictures: string[] = [];
    let record = this.swap(data as Json, pictures);
    const staff = record.stuff;
    if (Array.isArray(staff)) {
      const members = staff.map((member: Json) => this.swap(member, pictures));
      if (members.some((member, i) => member !== staff[i])) record = { ...record, stuff: members };
    }
    return { json: JSON.stringify(record), pictures };
  }

  /** Ties a stored version's pictures to its revision, so they stay while it does. */
  linked(revisionId: number | bigint, pictures: readonly string[]): void {
    for (const sha256 of pictures) this.link.run(revisionId, sha256);
  }
}

/** Reads kept versions back into records, each picture as the data URI it was stored from. */
export class PictureReader {
  private readonly select;
  private readonly cache = new Map<string, string>();

  constructor(db: DB) {
    this.select = db.prepare('SELECT type, bytes FROM pictures WHERE sha256 = ?');
  }

  private uri(sha256: string): string {
    let uri = this.cache.get(sha256);
    if (uri === undefined) {
      const row = this.select.get(sha256) as { type: string; bytes: Buffer } | undefined;
      // Never expected (a version holds its pictures); an empty picture beats a failed page.
      uri = row ? `data:${row.type};base64,${row.bytes.toString('base64')}` : '';
      this.cache.set(sha256, uri);
    }
    return uri;
  }

  private swap(object: Json): Json {
    let copy: Json | undefined;
    for (const field of PICTURE_FIELDS) {
      const value = object[field];
      if (!isRef(value)) continue;
      copy ??= { ...object };
      copy[field] = this.uri(value.picture);
    }
    return copy ?? object;
  }

  record<T>(json: string): T {
    const record = this.swap(JSON.parse(json) as Json);
    if (Array.isArray(record.stuff)) record.stuff = (record.stuff as Json[]).map((m) => this.swap(m));
    return record as T;
  }
}

/**
 * Removes what the retention no longer keeps: versions older than its days beyond each record's last
 * `versions`, the pictures no kept version shows, and old log entries left with no version. Only the
 * one record when given (after a save), else all of them (after an import). The caller holds the write
 * transaction; readers on their own connections go on reading meanwhile. Returns the versions removed.
 */
export function pruneHistory(
  db: DB,
  retention: HistoryRetention,
  now: number,
  record?: { kind: string; uid: string },
): number {
  const cutoff = new Date(now - retention.days * DAY_MS).toISOString();
  // Nothing older than the window: nothing can go, whatever the counts (the common case, one lookup).
  if (db.prepare('SELECT EXISTS (SELECT 1 FROM changes WHERE at < ?)').pluck().get(cutoff) !== 1) return 0;
  const ranked = `SELECT r.id, c.at,
      ROW_NUMBER() OVER (PARTITION BY r.kind, r.uid ORDER BY r.id DESC) AS n
    FROM revisions r JOIN changes c ON c.id = r.change_id
    ${record ? 'WHERE r.kind = @kind AND r.uid = @uid' : ''}`;
  const doomed = `SELECT id FROM (${ranked}) WHERE n > @versions AND at < @cutoff`;
  const params = { versions: retention.versions, cutoff, ...(record ?? {}) };
  const pictures = db
    .prepare(`SELECT DISTINCT sha256 FROM revision_pictures WHERE revision_id IN (${doomed})`)
    .pluck()
    .all(params) as string[];
  const removed = db.prepare(`DELETE FROM revisions WHERE id IN (${doomed})`).run(params).changes;
  if (removed === 0) return 0;
  const orphan = db.prepare(
    'DELETE FROM pictures WHERE sha256 = ? AND NOT EXISTS (SELECT 1 FROM revision_pictures WHERE sha256 = ?)',
  );
  for (const sha256 of pictures) orphan.run(sha256, sha256);
  db.prepare(
    `DELETE FROM changes WHERE at < ? AND NOT EXISTS (SELECT 1 FROM revisions r WHERE r.change_id = changes.id)`,
  ).run(cutoff);
  return removed;
}

/**
 * Moves the pictures of versions stored before pictures were kept apart into `pictures`; every version
 * stays, with the same record. Runs inside the migration's transaction.
 */
export function keepPicturesApart(db: DB): void {
  const keeper = new PictureKeeper(db);
  const batch = db.prepare(
    `SELECT id, data FROM revisions WHERE id > ? AND data IS NOT NULL AND instr(data, '"data:image/') > 0
     ORDER BY id LIMIT 200`,
  );
  const update = db.prepare('UPDATE revisions SET data = ? WHERE id = ?');
  let last = 0;
  for (;;) {
    const rows = batch.all(last) as { id: number; data: string }[];
    if (rows.length === 0) break;
    for (const row of rows) {
      const stored = keeper.store(JSON.parse(row.data) as object);
      if (stored.pictures.length > 0) {
        update.run(stored.json, row.id);
        keeper.linked(row.id, stored.pictures);
      }
      last = row.id;
    }
  }
}

/**
 * A fingerprint of a record's fields, kept in each row: an import and a save compare it, not the record.
 * Pictures go to the hash as they are rather than through JSON (the most bytes by far, and nothing in
 * them to escape); their lengths in the JSON keep the parts apart.
 */
export function recordDigest(kind: 'event' | 'course' | 'project', data: object): string {
  const d = data as Record<string, unknown>;
  const hash = createHash('sha256');
  const pictures: string[] = [];
  const picture = (value: unknown) => {
    if (typeof value !== 'string') return value ?? null;
    pictures.push(value);
    return value.length;
  };
  let fields: unknown[];
  if (kind === 'event') {
    const topics = (d.topics as Record<string, unknown>[]).map((t) => [t.title, t.speakerName, t.speakerJob]);
    fields = [
      d._id,
      d.title,
      d.description,
      d.price,
      d.location,
      d.formLink,
      d.date,
      d.time,
      d.endDate ?? null,
      d.endTime ?? null,
      picture(d.imgURL),
      topics,
    ];
  } else if (kind === 'course') fields = [d.id, d.name, d.courseLink];
  else {
    const staff = (d.stuff as Record<string, unknown>[]).map((s) => [s.name, picture(s.memberIMG)]);
    fields = [d.id, d.title, d.projectLink, d.description, picture(d.imgURL), staff];
  }
  hash.update(JSON.stringify(fields));
  for (const text of pictures) hash.update(text);
  return hash.digest('base64');
}
