-- The history keeps each picture once, by the SHA-256 of its bytes, however many versions show it;
-- a version's JSON refers to it as {"picture": "<sha256>"}. The pictures of versions stored before this
-- are moved here in code, right after this file in the same transaction (server/db/migration_steps.ts).
CREATE TABLE pictures (
  sha256 TEXT PRIMARY KEY,
  type   TEXT NOT NULL CHECK (type IN ('image/png', 'image/jpeg')),
  bytes  BLOB NOT NULL
) STRICT;

-- Which pictures each version shows: a picture goes when the last version showing it does.
CREATE TABLE revision_pictures (
  revision_id INTEGER NOT NULL REFERENCES revisions (id) ON DELETE CASCADE,
  sha256      TEXT NOT NULL REFERENCES pictures (sha256),
  PRIMARY KEY (revision_id, sha256)
) STRICT, WITHOUT ROWID;

CREATE INDEX revision_pictures_by_picture ON revision_pictures (sha256);

-- Retention removes log entries left with no version.
CREATE INDEX revisions_by_change ON revisions (change_id);

-- The fingerprint of each stored record's fields (sha256 of them in a fixed order): an import leaves a
-- record it holds exactly so as it is, and makes no version of it. Filled in code for rows from before.
ALTER TABLE events ADD COLUMN digest TEXT;
ALTER TABLE courses ADD COLUMN digest TEXT;
ALTER TABLE projects ADD COLUMN digest TEXT;
