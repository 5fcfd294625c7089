import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEFAULT_REMINDER_LEAD, isReminderLead, type ReminderLead } from '@shared/reminder_lead';
import { writeAlarm } from '@shared/ical';
import { TokenBuckets } from '../plugins/rate_limit';
import type { CachedBody } from '../content/response_cache';
import { type DB, openForWriting } from '../db/database';

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

/** 256 random bits, in the address as base64url: 43 characters. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/** What an event id may be here: the ids the editor gives, and no more than a calendar app sends back. */
const EVENT_ID = /^[A-Za-z0-9._~-]{1,100}$/;
export const MAX_STARRED = 500;
const BODY_LIMIT = 32 * 1024;

export interface PersonalCalendarOptions {
  /** The service's read-only connection; the calendars are written through their own connection. */
  db: DB;
  /** The club's feed as it is now: the personal one is cut from it, so it has the same entries and UIDs. */
  clubFeed: () => Promise<CachedBody>;
  /** Per address: requests to these routes per minute, on average, and at once. */
  rate?: { max: number; burst: number };
  now?: () => number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** The ids of a body `{"ids": [...]}` (given as text, so a browser sends it without asking first); null when it is none. */
function starredIds(body: unknown): string[] | null {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const ids = (value as { ids?: unknown }).ids;
  if (!Array.isArray(ids) || ids.length > MAX_STARRED) return null;
  if (!ids.every((id): id is string => typeof id === 'string' && EVENT_ID.test(id))) return null;
  return [...new Set(ids)];
}

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/** The reminder's lead of a body: `undefined` when it has none, null when it is not one the app offers. */
function leadOf(body: unknown): ReminderLead | undefined | null {
  const lead = (parsed(body) as { lead?: unknown } | null)?.lead;
  if (lead === undefined) return undefined;
  return isReminderLead(lead) ? lead : null;
}

function tokenOf(body: unknown): string | null {
  const value = parsed(body);
  const token = (value as { token?: unknown } | null)?.token;
  return typeof token === 'string' && TOKEN.test(token) ? token : null;
}

/** The unfolded value of the UID line of one VEVENT block, or null. */
function uidOf(block: string): string | null {
  const unfolded = block.replace(/\r\n[ \t]/g, '');
  const match = /(?:^|\r\n)UID:([^\r\n]*)/.exec(unfolded);
  return match?.[1] ?? null;
}

const PERSONAL_NAME = 'My ZELT Corvan events';

/** The escaped text of the SUMMARY line of one VEVENT block, or ''. */
function summaryOf(block: string): string {
  const unfolded = block.replace(/\r\n[ \t]/g, '');
  return /(?:^|\r\n)SUMMARY:([^\r\n]*)/.exec(unfolded)?.[1] ?? '';
}

/** The block with a display alarm `minutes` before its start, just before its end; unchanged for 0. */
function withAlarm(block: string, minutes: number): string {
  const alarm = writeAlarm(minutes, summaryOf(block));
  const end = block.lastIndexOf('END:VEVENT');
  return alarm === '' || end < 0 ? block : block.slice(0, end) + alarm + block.slice(end);
}

/**
 * The club's feed cut down to the events whose ids are in `ids`: the header and each kept VEVENT block as
 * the club's feed wrote them, so a calendar holding both sees one event, each with a reminder `alarmMinutes`
 * before it starts (none for 0).
 */
export function personalFeed(clubFeed: string, ids: ReadonlySet<string>, alarmMinutes = 0): string {
  const start = clubFeed.indexOf('BEGIN:VEVENT\r\n');
  const end = clubFeed.lastIndexOf('END:VCALENDAR');
  if (start < 0 || end < 0) return clubFeed.replace(/(NAME:)[^\r\n]*/g, `$1${PERSONAL_NAME}`);
  const head = clubFeed.slice(0, start).replace(/^((?:X-WR-CAL)?NAME:)[^\r\n]*/gm, `$1${PERSONAL_NAME}`);
  const blocks = clubFeed
    .slice(start, end)
    .split(/(?<=END:VEVENT\r\n)/)
    .filter((block) => {
      const uid = uidOf(block);
      const at = uid?.lastIndexOf('@') ?? -1;
      return uid !== null && at > 0 && ids.has(uid.slice(0, at));
    })
    .map((block) => withAlarm(block, alarmMinutes));
  return head + blocks.join('') + clubFeed.slice(end);
}

/**
 * A personal calendar without an account. A device that starred events asks for an address once; the
 * address's token is 256 random bits, returned once and stored only as a digest, beside the starred ids:
 *
 * - POST /api/calendars        {"ids": [...], "lead"?}            → 201 {"token"}
 * - POST /api/calendars/update {"token", "ids": [...], "lead"?}   → 204; 404 for a token not (or no longer) known
 * - POST /api/calendars/revoke {"token"}                 → 204 (known or not: the address is gone)
 * - GET  /calendar/<token>.ics                           → the starred events of the club's feed; 404 unknown
 *
 * "lead" is the reminder's minutes before each start (0, 15, 60 or 1440; 0 for none): one hour when an
 * address is made without it, unchanged by an update without it.
 *
 * Bodies are JSON sent as text/plain (a plain request, as browsers send without asking first), bounded.
 * The token travels in bodies, not in paths the logs keep, except the feed's own address. Every route is
 * rate limited per address, on top of the service's own limit.
 */
export async function personalCalendarRoutes(app: FastifyInstance, options: PersonalCalendarOptions) {
  const now = options.now ?? Date.now;
  const rate = options.rate ?? { max: 60, burst: 20 };
  const buckets = new TokenBuckets({ max: rate.max, windowMs: 60_000, burst: rate.burst });
  let writer: DB | undefined;
  // Opened on first use; a busy file answers 503 at once instead of holding the event loop.
  const write = <T>(fn: (db: DB) => T): T => {
    writer ??= openForWriting(options.db.name);
    writer.pragma('busy_timeout = 0');
    return fn(writer);
  };
  app.addHook('onClose', async () => writer?.close());

  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = buckets.take(request.ip, now());
    if (wait > 0)
      return reply.code(429).header('Retry-After', String(wait)).send({ error: 'Too Many Requests' });
  };
  const busy = (reply: FastifyReply, error: unknown) => {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      return reply.code(503).header('Retry-After', '1').send({ error: 'Service Unavailable' });
    }
    throw error;
  };
  const bad = (reply: FastifyReply) => reply.code(400).send({ error: 'Bad Request' });
  const route = { bodyLimit: BODY_LIMIT, onRequest: limited };
  const stored = (token: string): { ids: string[]; alarm: number } | null => {
    const row = options.db
      .prepare('SELECT event_ids, alarm_minutes FROM personal_calendars WHERE token_hash = ?')
      .get(digest(token)) as { event_ids: string; alarm_minutes: number } | undefined;
    return row === undefined
      ? null
      : { ids: JSON.parse(row.event_ids) as string[], alarm: row.alarm_minutes };
  };

  app.post('/api/calendars', route, async (request, reply) => {
    const ids = starredIds(request.body);
    const lead = leadOf(request.body);
    if (ids === null || lead === null) return bad(reply);
    const token = randomBytes(32).toString('base64url');
    try {
      write((db) =>
        db
          .prepare('INSERT INTO personal_calendars (token_hash, event_ids, alarm_minutes) VALUES (?, ?, ?)')
          .run(digest(token), JSON.stringify(ids), lead ?? DEFAULT_REMINDER_LEAD),
      );
    } catch (error) {
      return busy(reply, error);
    }
    return reply.code(201).header('Cache-Control', 'no-store').send({ token });
  });

  app.post('/api/calendars/update', route, async (request, reply) => {
    const token = tokenOf(request.body);
    const ids = starredIds(request.body);
    const lead = leadOf(request.body);
    if (token === null || ids === null || lead === null) return bad(reply);
    let changed: number;
    try {
      changed = write(
        (db) =>
          db
            .prepare(
              'UPDATE personal_calendars SET event_ids = ?, alarm_minutes = coalesce(?, alarm_minutes) WHERE token_hash = ?',
            )
            .run(JSON.stringify(ids), lead ?? null, digest(token)).changes,
      );
    } catch (error) {
      return busy(reply, error);
    }
    return changed === 0 ? reply.code(404).send({ error: 'Not Found' }) : reply.code(204).send();
  });

  app.post('/api/calendars/revoke', route, async (request, reply) => {
    const token = tokenOf(request.body);
    if (token === null) return bad(reply);
    try {
      write((db) => db.prepare('DELETE FROM personal_calendars WHERE token_hash = ?').run(digest(token)));
    } catch (error) {
      return busy(reply, error);
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { file: string } }>(
    '/calendar/:file',
    { onRequest: limited, compress: false },
    async (request, reply) => {
      const token = /^(.+)\.ics$/.exec(request.params.file)?.[1] ?? '';
      const calendar = TOKEN.test(token) ? stored(token) : null;
      if (calendar === null) return reply.code(404).send({ error: 'Not Found' });
      const club = (await options.clubFeed()).bytes.toString('utf8');
      const text = personalFeed(club, new Set(calendar.ids), calendar.alarm);
      const etag = `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
      // The address is the only key to it: shared caches keep nothing.
      reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').type(CALENDAR_TYPE);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.send(text);
    },
  );
}
