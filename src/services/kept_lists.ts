// The list requests: conditional on the answer kept on the device, which a failed request falls back on.

import type { Event } from '@/models/event';
import type { Project } from '@/models/project';
import type { Session } from '@/models/session';

import type { PlayList } from '@/models/playlist';

import {
  API,
  decodeEvents,
  decodePlaylist,
  decodeProjects,
  decodeSessions,
  playlistIdOf,
  playlistUrl,
  type HttpResponse,
} from './api_services';
import { decodeBody } from './http_text';
import { remember } from '@/ui/use_pending';

import { keptLists, type KeptEntry, type KeptLists } from './kept_store';
import { START_LIST_FRESH_MS, sendList, takeStartedList, type SentList } from './start_lists';
import { workerCopyTime } from './worker_copy';

export { KeptLists, keptLists, type KeptEntry, type KeptStorage } from './kept_store';

const encoder = new TextEncoder();

/** How a list request ended. */
export type ListAnswer<T> =
  /** A new answer from the service. */
  | { readonly kind: 'fresh'; readonly value: T }
  /** The service said the list shown is still current (304): nothing to redraw. */
  | { readonly kind: 'unchanged' }
  /** The request failed; this is the answer kept since `at`. */
  | { readonly kind: 'kept'; readonly value: T; readonly at: number };

export interface ListRequest<T> {
  /** The list's name on the device, e.g. "events" or "projects:web". */
  readonly name: string;
  readonly url: string;
  readonly decode: (response: HttpResponse) => T;
  /** Whether a list is on screen already: a 304 then leaves it as it is. */
  readonly shown?: boolean;
  readonly now?: () => number;
  readonly store?: KeptLists;
  /** The same request sent earlier (start-up sends the Events list's while the splash screen shows). */
  readonly sent?: Promise<SentList> | null;
}

function keptResponse(entry: KeptEntry): HttpResponse {
  return {
    status: 200,
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    body: encoder.encode(entry.body),
  };
}

/**
 * Asks for a list, conditionally when an answer is kept, and keeps a good 200 answer in place of the old
 * one. A transport fault or an answer that doesn't decode falls back on the kept answer; with none kept,
 * the fault is passed on.
 */
export async function requestList<T>({
  name,
  url,
  decode,
  shown = false,
  now = Date.now,
  store = keptLists,
  sent = null,
}: ListRequest<T>): Promise<ListAnswer<T>> {
  const request = await (sent ?? sendList(name, url, store, (u, h) => API.getData(u, h)));
  const entry = request.entry;
  try {
    const response = await request.response;
    // The browser's service worker answered from its own copy: the service was not reached.
    const copied = workerCopyTime(response, now);
    if (copied !== null) {
      return entry !== null
        ? { kind: 'kept', value: decode(keptResponse(entry)), at: entry.at }
        : { kind: 'kept', value: decode(response), at: copied };
    }
    // A 304, or the same tag again from a cache that revalidated by itself, is the kept answer.
    const etag = response.headers.get('etag');
    const same =
      response.status === 304 || (response.status === 200 && etag !== null && etag === entry?.etag);
    if (same && entry !== null) {
      return shown ? { kind: 'unchanged' } : { kind: 'fresh', value: decode(keptResponse(entry)) };
    }
    const value = decode(response);
    if (response.status === 200) {
      // Over four bytes a character, no charset has: a body that long is over the bound as text too,
      // and is not decoded a second time only to be refused.
      const kept =
        response.body.length > store.limit * 4
          ? store.forget(name)
          : store.keep(name, {
              at: now(),
              etag,
              body: decodeBody(response.body, response.headers.get('content-type')),
            });
      // Shown without waiting for the device's write; a device that is full still shows it, only does
      // not keep it.
      kept.catch(() => undefined);
    }
    return { kind: 'fresh', value };
  } catch (error) {
    if (entry === null) throw error;
    return { kind: 'kept', value: decode(keptResponse(entry)), at: entry.at };
  }
}

let _prepared: { url: string; at: number; answer: Promise<ListAnswer<Event[]>> } | null = null;

/** The list tabs' requests, each under the list's own name on the device. */
export const KeptAPI = {
  /**
   * The first ask after start-up takes the request start-up sent while the splash screen showed, and
   * its answer as `prepareEvents` has decoded it by then.
   */
  events(url: string, shown: boolean): Promise<ListAnswer<Event[]>> {
    const prepared = _prepared;
    if (!shown && prepared !== null && prepared.url === url) {
      _prepared = null;
      if (Date.now() - prepared.at <= START_LIST_FRESH_MS) return prepared.answer;
    }
    const sent = shown ? null : takeStartedList('events', url);
    return requestList({ name: 'events', url, decode: decodeEvents, shown, sent });
  },
  /**
   * Decodes and keeps the answer of the Events request start-up sent, as soon as it is in, for the tab
   * that asks first; nothing when start-up sent none.
   */
  prepareEvents(url: string, now: () => number = Date.now): void {
    const sent = takeStartedList('events', url, now);
    if (sent === null) return;
    const answer = remember(requestList({ name: 'events', url, decode: decodeEvents, sent }));
    // Its taker handles a failure.
    answer.catch(() => undefined);
    _prepared = { url, at: now(), answer };
  },
  sessions(url: string, shown: boolean): Promise<ListAnswer<Session[]>> {
    return requestList({ name: 'sessions', url, decode: decodeSessions, shown });
  },
  /** The projects at `url` followed directly by the category word. */
  projects(url: string, category: string, shown: boolean): Promise<ListAnswer<Project[]>> {
    const decode = (response: HttpResponse) => decodeProjects(response, category);
    return requestList({ name: `projects:${category}`, url: url + category, decode, shown });
  },
  /**
   * The session's playlist, as `API.fetchPlaylist` gives it, kept by playlist id (its address, which
   * carries the key, is not kept). A failure falls back on the kept playlist; with none kept, a status
   * other than 200 gives null and any other fault an error that quotes nothing of the request.
   */
  async playlist(session: Session): Promise<PlayList | null> {
    const id = playlistIdOf(session.courseLink);
    const decode = (response: HttpResponse) => {
      if (response.status !== 200) throw new StatusError();
      return decodePlaylist(response);
    };
    try {
      const answer = await requestList({ name: `playlist:${id}`, url: playlistUrl(id), decode });
      return answer.kind === 'unchanged' ? null : answer.value;
    } catch (error) {
      if (!(error instanceof StatusError)) throw new Error('The playlist request failed');
      console.log('Failed to load playlist');
      return null;
    }
  },
};

/** The playlist service answered with a status other than 200. */
class StatusError extends Error {}
