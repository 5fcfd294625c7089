// The club's calendar feed, written from the content; built on the answer builder's thread.
import {
  calendarEntry,
  calendarHead,
  type CalendarOptions,
  eventUid,
} from '../../src/services/calendar/club_event';
import { type CalendarEntry, writeCalendar } from '../../src/services/calendar/ical';
import type { ContentRepository } from './repository';

/** Every event of the content as calendar entries; events whose date or time can't be read are left out. */
function feedEntries(repository: ContentRepository, options: CalendarOptions, host: string): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  const uids = new Set<string>();
  for (const event of repository.events()) {
    let uid = eventUid(event._id, event, host);
    // Events without an id of their own and the same date, time and title: still one entry each.
    for (let n = 2; uids.has(uid); n += 1) uid = eventUid(`${uid.split('@')[0]}-${n}`, event, host);
    const entry = calendarEntry(event, uid, options);
    if (!entry) continue;
    uids.add(uid);
    entries.push(entry);
  }
  return entries;
}

/** The whole feed as text, stamped with the time of the last import. */
export function calendarText(repository: ContentRepository, options: CalendarOptions, host: string): string {
  const imported = repository.lastImportedAt();
  const stamp = imported ? new Date(imported) : new Date(0);
  const entries = feedEntries(repository, options, host);
  return writeCalendar(calendarHead(options.timeZone, 'PT6H'), entries, stamp);
}
