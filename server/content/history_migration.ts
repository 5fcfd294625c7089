import type { DB } from '../db/database';
import { keepPicturesApart, recordDigest } from './history';
import {
  courseRecord,
  eventRecord,
  projectRecord,
  type CourseRow,
  type EventRow,
  type ProjectRow,
  type StaffRow,
  type TopicRow,
} from './repository';

function grouped<T>(rows: readonly (T & { at: number })[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.at);
    if (group) group.push(row);
    else groups.set(row.at, [row]);
  }
  return groups;
}

/** The fingerprint of every record stored before rows carried one. */
function fillDigests(db: DB): void {
  const topics = grouped(
    db
      .prepare(
        'SELECT event_position AS at, title, speaker_name, speaker_job FROM topics ORDER BY at, position',
      )
      .all() as (Omit<TopicRow, 'event_position'> & { at: number })[],
  );
  const event = db.prepare('UPDATE events SET digest = ? WHERE position = ?');
  for (const row of db.prepare('SELECT * FROM events').all() as EventRow[])
    event.run(recordDigest('event', eventRecord(row, topics.get(row.position) ?? [])), row.position);

  const course = db.prepare('UPDATE courses SET digest = ? WHERE position = ?');
  for (const row of db.prepare('SELECT * FROM courses').all() as (CourseRow & { position: number })[])
    course.run(recordDigest('course', courseRecord(row)), row.position);

  const staff = grouped(
    db
      .prepare('SELECT project_position AS at, name, member_img FROM staff ORDER BY at, position')
      .all() as (Omit<StaffRow, 'project_position'> & { at: number })[],
  );
  const project = db.prepare('UPDATE projects SET digest = ? WHERE position = ?');
  for (const row of db.prepare('SELECT * FROM projects').all() as ProjectRow[])
    project.run(recordDigest('project', projectRecord(row, staff.get(row.position) ?? [])), row.position);
}

/** The history's pictures kept apart, and each row's fingerprint: the work of the 8th migration. */
export function compactHistory(db: DB): void {
  keepPicturesApart(db);
  fillDigests(db);
}
