// The client of the club's backend and of the YouTube Data API playlist items.
import { parseISO } from 'date-fns/parseISO';

import { settings } from '@/config/settings';
import { Event } from '@/models/event';
import { DecodeError, decodeObjects, type JsonObject } from '@/models/json_fields';
import { PlayList } from '@/models/playlist';
import { Project } from '@/models/project';
import { Session } from '@/models/session';

import { decodeBody } from './http_text';

/** The YouTube Data API key, supplied at build time; empty when none was. Never log a URL that carries it. */
export const _YOUTUBE_API_KEY: string = settings.youtubeApiKey;

/** One HTTP answer, with its whole body read. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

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

// Year-month-day (extended or basic form), optionally followed by a time.
const ISO_DATE = /^(?:\d{4}-\d{2}-\d{2}|\d{8})(?:[T ]|$)/;

const DIGIT_0 = 48;

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Local midnight of a plain year-month-day (the form nearly every event has), as `parseISO` reads it,
 * without the general parser, which costs most of the sort; NaN when this path can't tell.
 */
function plainDateTime(date: string): number {
  if (date.length !== 10 || date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45) return NaN;
  const year = digits(date, 0, 4);
  const month = digits(date, 5, 2) - 1;
  const day = digits(date, 8, 2);
  // Years below 100 would be read as 19xx by the Date constructor: the general parser takes them.
  if (year < 100 || month < 0 || day < 0) return NaN;
  const at = new Date(year, month, day);
  // A day the calendar lacks (or a local day that time zones skipped) is left to the general parser.
  return at.getFullYear() === year && at.getMonth() === month && at.getDate() === day ? at.getTime() : NaN;
}

function eventTime(event: Event): number {
  const date = event.date;
  if (date === null) throw new DecodeError('Event date null is not an ISO 8601 date');
  const plain = plainDateTime(date);
  if (!Number.isNaN(plain)) return plain;
  const time = ISO_DATE.test(date) ? parseISO(date).getTime() : NaN;
  if (Number.isNaN(time)) throw new DecodeError(`Event date ${JSON.stringify(date)} is not an ISO 8601 date`);
  return time;
}

/** Newest first, by `date` alone. Every date must parse; a list of one is not compared at all. */
function sortNewestFirst(events: Event[]): Event[] {
  const n = events.length;
  if (n < 2) return events;
  // Times in a typed array and positions sorted by them: no object per event for the collector.
  const times = new Float64Array(n);
  const order: number[] = [];
  for (let i = 0; i < n; i++) {
    times[i] = eventTime(events[i]!);
    order.push(i);
  }
  order.sort((a, b) => times[b]! - times[a]!);
  return order.map((i) => events[i]!);
}

/** The events of a list response, newest first: the whole work after the body bytes have arrived. */
export function decodeEvents(response: HttpResponse): Event[] {
  return sortNewestFirst(decodeList(response, 'events', Event.fromJson));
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

/** The backend and playlist client. Stateless: no cache, no shared connection, no credentials. */
export class API {
  /** One GET of `url`, with no headers of our own; the whole body is read as bytes. */
  static async getData(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'GET', credentials: 'omit' });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body };
  }

  /** The events at `url`, newest first. */
  static async getEvents(url: string): Promise<Event[]> {
    return decodeEvents(await API.getData(url));
  }

  /** The sessions at `url`, in the backend's order. */
  static async getSessions(url: string): Promise<Session[]> {
    return decodeList(await API.getData(url), 'sessions', Session.fromJson);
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
    const id = playlistIdOf(session.courseLink);
    const url =
      `${settings.youtubeApiOrigin}/youtube/v3/playlistItems?part=snippet&maxResults=50` +
      `&playlistId=${encodeURIComponent(id)}&fields=items%2Fsnippet&key=${encodeURIComponent(_YOUTUBE_API_KEY)}`;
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
    return PlayList.fromJson(parseBody(response));
  }
}
