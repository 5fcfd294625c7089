-- Content of the club's app. Lists keep the order of the content file through "position".

CREATE TABLE categories (
  word     TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE
) STRICT;

INSERT INTO categories (word, position) VALUES
  ('mobile', 1), ('web', 2), ('media', 3), ('it', 4), ('autonomous', 5);

CREATE TABLE events (
  position    INTEGER PRIMARY KEY,
  event_id    TEXT UNIQUE,
  title       TEXT,
  description TEXT,
  price       TEXT,
  location    TEXT,
  form_link   TEXT,
  date        TEXT NOT NULL,
  time        TEXT NOT NULL,
  img_url     TEXT
) STRICT;

CREATE TABLE topics (
  event_position INTEGER NOT NULL REFERENCES events (position) ON DELETE CASCADE,
  position       INTEGER NOT NULL,
  title          TEXT,
  speaker_name   TEXT,
  speaker_job    TEXT,
  PRIMARY KEY (event_position, position)
) STRICT, WITHOUT ROWID;

CREATE TABLE courses (
  position    INTEGER PRIMARY KEY,
  course_id   TEXT UNIQUE,
  name        TEXT,
  course_link TEXT
) STRICT;

CREATE TABLE projects (
  position     INTEGER PRIMARY KEY,
  category     TEXT NOT NULL REFERENCES categories (word),
  project_id   INTEGER UNIQUE,
  title        TEXT,
  project_link TEXT,
  description  TEXT,
  img_url      TEXT
) STRICT;

CREATE INDEX projects_by_category ON projects (category, position);

CREATE TABLE staff (
  project_position INTEGER NOT NULL REFERENCES projects (position) ON DELETE CASCADE,
  position         INTEGER NOT NULL,
  name             TEXT,
  member_img       TEXT,
  PRIMARY KEY (project_position, position)
) STRICT, WITHOUT ROWID;

-- One row per import: the newest tells when and from what the content was loaded.
CREATE TABLE imports (
  id          INTEGER PRIMARY KEY,
  imported_at TEXT NOT NULL,
  source      TEXT NOT NULL
) STRICT;
