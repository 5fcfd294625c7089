// The client of the club's backend and of the YouTube Data API playlist items.
import { parseISO } from 'date-fns/parseISO';

import { settings } from '@shared/settings';
import { Event } from '@/models/event';
import { DecodeError, decodeObjects, type JsonObject } from '@/models/json_fields';
import { PlayList } from '@/models/playlist';
import { Project } from '@/models/project';
import { Session } from '@/models/session';

import { httpGet, type HttpResponse } from './http_get';
import { decodeBody } from './http_text';

/** The YouTube Data API key, supplied at build time; empty when none was. Never log a URL that carries it. */
export const _YOUTUBE_API_KEY: string = settings.youtubeApiKey;

export type { HttpResponse } from './http_get';

/** The JSON value of a response's body, decoded by its Content-Type's charset. */
function parseBody(response: HttpResponse): unknown {
  return JSON.parse(decodeBody(response.body, response.headers.get('content-type')));
}

function decodeList<T>(response: HttpResponse, what: string, decode: (element: JsonObject) => T): T[] {
  const value = parseBody(response);
  // The status is not consulted: any body that is an array of good records is the answer.
  if (!Array.isArray(value)) throw new DecodeError(`The ${what} answer is not a JSON array`);
  return decodeObjects(value, what, decode);
}

// Year-month-day (extended or basic form), optionally followed by a time: `parseISO` alone also takes a
// bare year, a month or a week date.
const ISO_DATE = /^(?:\d{4}-\d{2}-\d{2}|\d{8})(?:[T ]|$)/;
const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Local midnight of the event's date, as `parseISO` reads it. The plain year-month-day nearly every event
 * has is read here with the same local setters `parseISO` uses: `parseISO` costs a tenth of an events
 * list's decoding. A day the calendar lacks (February 30, month 13) is refused, as `parseISO` refuses it.
 */
function eventTime(event: Event): number {
  const date = event.date;
  const plain = date === null ? null : PLAIN_DATE.exec(date);
  let time = NaN;
  if (plain !== null) {
    const month = Number(plain[2]) - 1;
    const day = Number(plain[3]);
    const at = new Date(0);
    at.setFullYear(Number(plain[1]), month, day);
    at.setHours(0, 0, 0, 0);
    if (at.getMonth() === month && at.getDate() === day) time = at.getTime();
  } else if (date !== null && ISO_DATE.test(date)) {
    time = parseISO(date).getTime();
  }
  if (Number.isNaN(time)) throw new DecodeError(`Event date ${JSON.stringify(date)} is not an ISO 8601 date`);
  return time;
}

/** Newest first, by `date` alone. Every date must parse; a list of one is not compared at all. */
function sortNewestFirst(events: Event[]): Event[] {
  if (events.length < 2) return events;
  return events
    .map((event) => ({ event, time: eventTime(event) }))
    .sort((a, b) => b.time - a.time)
    .map(({ event }) => event);
}

/** The events of a list response, newest first: the whole work after the body bytes have arrived. */
export function decodeEvents(response: HttpResponse): Event[] {
  return sortNewestFirst(decodeList(response, 'events', Event.fromJson));
}

/** The sessions of a list response, in the backend's order. */
export function decodeSessions(response: HttpResponse): Session[] {
  return decodeList(response, 'sessions', Session.fromJson);
}

/** The projects of a list response, in the backend's order; each remembers the category asked for. */
export function decodeProjects(response: HttpResponse, category: string | null = null): Project[] {
  return decodeList(response, 'projects', (o) => Project.fromJson(o, category));
}

/** The playlist id of a course link: after the first "list=", up to the next "&" or "#". */
export function playlistIdOf(courseLink: string | null): string {
  const at = courseLink === null ? -1 : courseLink.indexOf('list=');
  if (courseLink === null || at < 0) throw new Error('The course link has no "list=" playlist id');
  const rest = courseLink.slice(at + 'list='.length);
  const end = rest.search(/[&#]/);
  const id = end < 0 ? rest : rest.slice(0, end);
  if (id === '') throw new Error('The course link has an empty playlist id');
  return id;
}

/** The address of a playlist's first 50 items. It carries the key: never log it. */
export function playlistUrl(id: string): string {
  return (
    `${settings.youtubeApiOrigin}/youtube/v3/playlistItems?part=snippet&maxResults=50` +
    `&playlistId=${encodeURIComponent(id)}&fields=items%2Fsnippet&key=${encodeURIComponent(_YOUTUBE_API_KEY)}`
  );
}

/** The playlist of a playlist items answer. */
export function decodePlaylist(response: HttpResponse): PlayList {
  return PlayList.fromJson(parseBody(response));
}

/** The backend and playlist client. Stateless: no cache, no shared connection, no credentials. */
export class API {
  /** One GET of `url`, with only the given headers of our own; the whole body is read as bytes. */
  static getData(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return httpGet(url, headers);
  }

  /** The events at `url`, newest first. */
  static async getEvents(url: string): Promise<Event[]> {
    return decodeEvents(await API.getData(url));
  }

  /** The sessions at `url`, in the backend's order. */
  static async getSessions(url: string): Promise<Session[]> {
    return decodeSessions(await API.getData(url));
  }

  /** The projects at `url` followed directly by the category word, in the backend's order. */
  static async getProjects(url: string, category: string): Promise<Project[]> {
    return decodeProjects(await API.getData(url + category), category);
  }

  /**
   * The session's YouTube playlist (its first 50 items), or null when the service answers with a status
   * other than 200. Fails for a course link without a playlist id, a transport fault or a malformed answer.
   */
  static async fetchPlaylist(session: Session): Promise<PlayList | null> {
    const url = playlistUrl(playlistIdOf(session.courseLink));
    let response: HttpResponse;
    try {
      response = await API.getData(url);
    } catch {
      // Transport errors may quote the URL, and with it the key: pass on none of their text.
      throw new Error('The playlist request failed');
    }
    if (response.status !== 200) {
      console.log('Failed to load playlist');
      return null;
    }
    return decodePlaylist(response);
  }
}
