/** What a calendar gets of one club event: the same for the app's one-event file, its phone editor and the feed. */
import type { CalendarEntry, CalendarHead } from './ical';
import { zonedInstant } from './zone';

/** The fields of an event that a calendar needs; both the app's records and the service's rows have them. */
export interface ClubEventFields {
  title: string | null;
  description: string | null;
  location: string | null;
  formLink: string | null;
  date: string | null;
  time: string | null;
  topics: readonly { title: string | null; speakerName: string | null; speakerJob: string | null }[];
}

export interface CalendarOptions {
  /** IANA zone whose wall-clock times the events' dates and times are. */
  timeZone: string;
  /** Length given to every event, in minutes. */
  eventMinutes: number;
}

export const CALENDAR_NAME = 'ZELT Corvan events';
export const PRODUCT_ID = '-//ZELT Tech club at Corvan//Club events//EN';

export function calendarHead(timeZone: string, refreshInterval?: string): CalendarHead {
  return { prodId: PRODUCT_ID, name: CALENDAR_NAME, timeZone, refreshInterval };
}

/**
 * The event's description, then its topics with their speakers, then the registration form, so a
 * calendar's notes hold everything the event screen shows about it.
 */
export function eventNotes(event: ClubEventFields): string {
  const parts: string[] = [];
  const description = event.description?.trim() ?? '';
  if (description) parts.push(description);
  if (event.topics.length > 0) {
    const topics = event.topics.map((topic, index) => {
      const speaker = [topic.speakerName, topic.speakerJob].filter((text) => text?.trim()).join(', ');
      const line = `${index + 1}. ${topic.title ?? ''}`.trimEnd();
      return speaker ? `${line}\n   ${speaker}` : line;
    });
    parts.push(['Topics:', ...topics].join('\n'));
  }
  const form = event.formLink?.trim() ?? '';
  if (form) parts.push(`Registration form: ${form}`);
  return parts.join('\n\n');
}

// 53 bits of a string hash (cyrb53): ids for events that have none of their own, the same on every platform.
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * `<id>@<host>`: the event's own id where it has one, otherwise one made from its date, time and
 * title, so that it too stays the same as long as the event does.
 */
export function eventUid(id: string | null | undefined, event: ClubEventFields, host: string): string {
  const own = id?.trim();
  const key =
    own || `event-${hash53(`${event.date ?? ''}\u0000${event.time ?? ''}\u0000${event.title ?? ''}`)}`;
  return `${key}@${host}`;
}

/** The host of an http(s) address, for ids; the address itself when it has none. */
export function hostOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(address.trim());
  return match?.[1]?.toLowerCase() || address;
}

/** The calendar's view of the event; null when its date or time can't be read. */
export function calendarEntry(
  event: ClubEventFields,
  uid: string,
  { timeZone, eventMinutes }: CalendarOptions,
): CalendarEntry | null {
  const start = zonedInstant(event.date, event.time, timeZone);
  if (!start) return null;
  return {
    uid,
    title: event.title?.trim() ?? '',
    start,
    end: new Date(start.getTime() + eventMinutes * 60_000),
    description: eventNotes(event),
    location: event.location?.trim() ?? '',
    url: event.formLink?.trim() ?? '',
  };
}

/** The address of the club's feed on the content service at `apiBaseUrl`. */
export function feedAddress(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}/calendar.ics`;
}

/** The feed's address for subscribing: the same place under webcal://, which calendars take as "subscribe". */
export function subscribeAddress(apiBaseUrl: string): string {
  return feedAddress(apiBaseUrl).replace(/^https?:/i, 'webcal:');
}
