import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  calendarEntry,
  calendarHead,
  type CalendarOptions,
  eventUid,
  hostOf,
} from '../../src/services/calendar/club_event';
import { type CalendarEntry, writeCalendar } from '../../src/services/calendar/ical';
import type { ContentRepository } from '../content/repository';
import type { CachedBody, Encoding, ResponseCache } from '../content/response_cache';
import { matchesETag } from './content';

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

export type CalendarSettings = Partial<CalendarOptions>;

export interface CalendarRouteOptions extends CalendarSettings {
  /** max-age of the answer in seconds; 0 makes clients revalidate. */
  cacheMaxAge: number;
  /** Origin clients reach this service at: its host ends every event's UID. */
  publicUrl: () => string;
}

/** Every event of the content as calendar entries; events whose date or time can't be read are left out. */
export function feedEntries(
  repository: ContentRepository,
  options: CalendarOptions,
  host: string,
): CalendarEntry[] {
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

/**
 * GET /calendar.ics: the club's events as one iCalendar feed for calendar apps to subscribe to. Built
 * once per content version, like the API's answers, with the same ETag and compression.
 */
export function calendarRoutes(
  app: FastifyInstance,
  cache: ResponseCache,
  { timeZone = 'Africa/Cairo', eventMinutes = 120, cacheMaxAge, publicUrl }: CalendarRouteOptions,
): void {
  const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'], cache: new Map() });
  const cacheControl = cacheMaxAge > 0 ? `public, max-age=${cacheMaxAge}` : 'public, no-cache';

  // Built off the event loop, once per content version (and public host).
  const feed = (): Promise<CachedBody> =>
    cache.calendar({ timeZone, eventMinutes, host: hostOf(publicUrl()) });

  app.get('/calendar.ics', { compress: false }, async (request: FastifyRequest, reply: FastifyReply) => {
    const body = await feed();
    reply
      .header('ETag', body.etag)
      .header('Cache-Control', cacheControl)
      .header('Vary', 'Accept-Encoding')
      .type(CALENDAR_TYPE);
    if (matchesETag(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted ? encodings.negotiate(accepted) : null;
    const encoded = encoding ? body.encodedAs(encoding) : undefined;
    if (encoding && encoded) return reply.header('Content-Encoding', encoding).send(encoded);
    return reply.send(body.bytes);
  });
}
