/**
 * iCalendar (RFC 5545) text: the one-event file the app hands out and the club's feed that the
 * content service serves are both written here.
 */

/** One event as calendars hold it; the texts are plain (escaping happens when written). */
export interface CalendarEntry {
  /** Stays the same across imports, so calendars update the event instead of adding it again. */
  uid: string;
  title: string;
  start: Date;
  end: Date;
  description: string;
  /** The location link, shown by calendars as the place. */
  location: string;
  /** The event's page, an http(s) address; left out when empty. */
  url: string;
  /** Revisions since the first (SEQUENCE): a calendar replaces its copy when this grows. */
  sequence?: number;
  /** When the event was last changed (LAST-MODIFIED). */
  modified?: Date;
}

export interface CalendarHead {
  /** Names the program that wrote the calendar, e.g. "-//ZELT Corvan//Club events//EN". */
  prodId: string;
  /** The calendar's name as subscribers see it. */
  name: string;
  /** IANA zone the events are planned in; calendars may show them there. */
  timeZone: string;
  /** How often subscribers should reload, as an RFC 5545 duration ("PT6H"); none for a single event. */
  refreshInterval?: string;
}

const CRLF = '\r\n';
const MAX_OCTETS = 75;

// Controls other than the tab are not allowed in text values; line breaks are escaped before this.

const CONTROLS = /[\u0000-\u0008\u000a-\u001f\u007f]/g;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROLS, '');
}

function octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * One content line folded into lines of at most 75 octets of UTF-8, each continuation starting with
 * a blank; a character is never split across lines.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const length = octets(char.codePointAt(0) ?? 0);
    if (size + length > MAX_OCTETS) {
      lines.push(current);
      current = ' ';
      size = 1;
    }
    current += char;
    size += length;
  }
  lines.push(current);
  return lines.join(CRLF);
}

/** A UTC date-time value: 20270305T070000Z. */
export function utcDateTime(instant: Date): string {
  return instant
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** A URI value: only http(s) addresses without blanks or controls, else nothing. */
function uriValue(url: string): string {
  const trimmed = url.trim();

  return /^https?:\/\/[^\s\u0000-\u001f\u007f]+$/i.test(trimmed) ? trimmed : '';
}

/** An alarm's trigger `minutes` before the start, as an RFC 5545 duration: -PT15M, -PT1H, -P1D. */
export function alarmTrigger(minutes: number): string {
  const whole = Math.max(0, Math.trunc(minutes));
  if (whole > 0 && whole % 1440 === 0) return `-P${whole / 1440}D`;
  if (whole > 0 && whole % 60 === 0) return `-PT${whole / 60}H`;
  return `-PT${whole}M`;
}

/**
 * A display alarm `minutes` before the event starts (a VALARM block, CRLF line ends included); nothing
 * for 0. `description` is escaped TEXT, shown by the calendar as the reminder's message.
 */
export function writeAlarm(minutes: number, description: string): string {
  if (!(minutes > 0)) return '';
  const lines = [
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${description || 'Reminder'}`,
    `TRIGGER:${alarmTrigger(minutes)}`,
    'END:VALARM',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** The whole calendar, CRLF line ends included. `stamp` is when this content was published. */
export function writeCalendar(head: CalendarHead, entries: readonly CalendarEntry[], stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${escapeText(head.prodId)}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `NAME:${escapeText(head.name)}`,
    `X-WR-CALNAME:${escapeText(head.name)}`,
    `X-WR-TIMEZONE:${escapeText(head.timeZone)}`,
  ];
  if (head.refreshInterval) {
    lines.push(`REFRESH-INTERVAL;VALUE=DURATION:${head.refreshInterval}`);
    lines.push(`X-PUBLISHED-TTL:${head.refreshInterval}`);
  }
  for (const entry of entries) {
    lines.push('BEGIN:VEVENT', `UID:${escapeText(entry.uid)}`, `DTSTAMP:${utcDateTime(stamp)}`);
    if (entry.modified) lines.push(`LAST-MODIFIED:${utcDateTime(entry.modified)}`);
    if (entry.sequence !== undefined) lines.push(`SEQUENCE:${Math.max(0, Math.trunc(entry.sequence))}`);
    lines.push(
      `DTSTART:${utcDateTime(entry.start)}`,
      `DTEND:${utcDateTime(entry.end)}`,
      `SUMMARY:${escapeText(entry.title)}`,
    );
    if (entry.description) lines.push(`DESCRIPTION:${escapeText(entry.description)}`);
    if (entry.location) lines.push(`LOCATION:${escapeText(entry.location)}`);
    const url = uriValue(entry.url);
    if (url) lines.push(`URL:${url}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
