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

function eventTime(event: Event): number {
  const date = event.date;
  const time = date !== null && ISO_DATE.test(date) ? parseISO(date).getTime() : NaN;
  if (Number.isNaN(time)) throw new DecodeError(`Event date ${JSON.stringify(date)} is not an ISO 8601 date`);
  return time;
}

/** Newest first, by `date` alone. Every date must parse; a list of one is not compared at all. */
function sortNewestFirst(events: Event[]): Event[] {
  if (events.length < 2) return events;
  const keyed = events.map((event) => ({ event, time: eventTime(event) }));
  keyed.sort((a, b) => b.time - a.time);
  return keyed.map((k) => k.event);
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
    return sortNewestFirst(decodeList(await API.getData(url), 'events', Event.fromJson));
  }

  /** The sessions at `url`, in the backend's order. */
  static async getSessions(url: string): Promise<Session[]> {
    return decodeList(await API.getData(url), 'sessions', Session.fromJson);
  }

  /** The projects at `url` followed directly by the category word, in the backend's order. */
  static async getProjects(url: string, category: string): Promise<Project[]> {
    return decodeList(await API.getData(url + category), 'projects', Project.fromJson);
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
