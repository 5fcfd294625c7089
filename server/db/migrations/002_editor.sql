-- The content editor: accounts, their sessions, and a history of every change to the content.

CREATE TABLE editors (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- "scrypt$N$r$p$salt$hash", salt and hash in Base64.
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL,
  password_at   TEXT NOT NULL
) STRICT;

-- Only a digest of the session token is kept: a copy of the file gives no way into a session.
CREATE TABLE editor_sessions (
  token_hash   TEXT PRIMARY KEY,
  editor_id    INTEGER NOT NULL REFERENCES editors (id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
) STRICT;

CREATE INDEX editor_sessions_by_editor ON editor_sessions (editor_id);

-- Each record keeps one identity across edits and imports, and a version that every change moves on.
ALTER TABLE events ADD COLUMN uid TEXT;
ALTER TABLE events ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE courses ADD COLUMN uid TEXT;
ALTER TABLE courses ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE projects ADD COLUMN uid TEXT;
ALTER TABLE projects ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
UPDATE events SET uid = lower(hex(randomblob(8)));
UPDATE courses SET uid = lower(hex(randomblob(8)));
UPDATE projects SET uid = lower(hex(randomblob(8)));
CREATE UNIQUE INDEX events_uid ON events (uid);
CREATE UNIQUE INDEX courses_uid ON courses (uid);
CREATE UNIQUE INDEX projects_uid ON projects (uid);

-- One change: a save, delete, move or restore by an editor, or one whole import.
CREATE TABLE changes (
  id      INTEGER PRIMARY KEY,
  at      TEXT NOT NULL,
  author  TEXT NOT NULL,
  action  TEXT NOT NULL,
  summary TEXT NOT NULL
) STRICT;

-- The state of one record after a change; data is NULL once the record was deleted.
CREATE TABLE revisions (
  id        INTEGER PRIMARY KEY,
  change_id INTEGER NOT NULL REFERENCES changes (id),
  kind      TEXT NOT NULL,
  uid       TEXT NOT NULL,
  version   INTEGER NOT NULL,
  category  TEXT,
  data      TEXT
) STRICT;

CREATE INDEX revisions_by_record ON revisions (kind, uid, id);
