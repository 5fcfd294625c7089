-- A number that moves with every committed change of the content, and only then: the API's answers are
-- made again when it moves, not when the editor's sessions or accounts (kept in the same file) change.
CREATE TABLE content_stamp (
  only  INTEGER PRIMARY KEY CHECK (only = 1),
  value INTEGER NOT NULL
) STRICT;

INSERT INTO content_stamp (only, value) VALUES (1, 1);

-- Topics and staff are written and removed only with their event's or project's row, whose own trigger
-- moves the stamp: one more per child row would slow a large import by half.

CREATE TRIGGER categories_insert_stamp AFTER INSERT ON categories BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER categories_update_stamp AFTER UPDATE ON categories BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER categories_delete_stamp AFTER DELETE ON categories BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER events_insert_stamp AFTER INSERT ON events BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER events_update_stamp AFTER UPDATE ON events BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER events_delete_stamp AFTER DELETE ON events BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER courses_insert_stamp AFTER INSERT ON courses BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER courses_update_stamp AFTER UPDATE ON courses BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER courses_delete_stamp AFTER DELETE ON courses BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER projects_insert_stamp AFTER INSERT ON projects BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER projects_update_stamp AFTER UPDATE ON projects BEGIN UPDATE content_stamp SET value = value + 1; END;
CREATE TRIGGER projects_delete_stamp AFTER DELETE ON projects BEGIN UPDATE content_stamp SET value = value + 1; END;

-- Whether any version ever held an id, for new records' ids: never one a deleted record had.
CREATE INDEX revisions_by_event_id ON revisions (kind, json_extract(data, '$._id'));
CREATE INDEX revisions_by_record_id ON revisions (kind, json_extract(data, '$.id'));
-- What the editor's events list shows and sorts by, without the rows' pictures.
CREATE INDEX events_listed ON events (date, time, end_date, state, publish_at, version, uid, title);
