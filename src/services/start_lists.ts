// The Events list, asked for while the splash screen shows: the Events tab that Home opens with takes
// this request as its own, so a start still sends one list request, only earlier.
import { httpGet, type HttpResponse } from './http_get';
import { conditionalHeaders } from './kept_conditional';
import { keptLists, type KeptEntry, type KeptLists } from './kept_store';

/** A list request on its way: the kept entry it is conditional on, and its answer. */
export interface SentList {
  readonly entry: KeptEntry | null;
  readonly response: Promise<HttpResponse>;
}

type Get = (url: string, headers?: Readonly<Record<string, string>>) => Promise<HttpResponse>;

/** Reads the kept entry of `name`, then sends the request for `url`, conditional on the entry's tag. */
export async function sendList(
  name: string,
  url: string,
  store: Pick<KeptLists, 'read'> = keptLists,
  get: Get = httpGet,
): Promise<SentList> {
  const entry = await store.read(name).catch(() => null);
  let response: Promise<HttpResponse>;
  try {
    response = get(url, conditionalHeaders(url, entry?.etag ?? null));
  } catch (error) {
    response = Promise.reject(error);
  }
  // Its taker handles a failure; until it is taken, a failure is no unhandled rejection.
  response.catch(() => undefined);
  return { entry, response };
}

/** An answer older than this is not taken: the tab that asks so late asks anew. */
export const START_LIST_FRESH_MS = 60_000;

let _started: { name: string; url: string; at: number; sent: Promise<SentList> } | null = null;

/** Sends the request for the list `name` at `url` now, for the screen that will show it first. */
export function startList(name: string, url: string, now: () => number = Date.now, get?: Get): void {
  _started = { name, url, at: now(), sent: sendList(name, url, keptLists, get) };
}

/**
 * The request started for `name` at `url`, handed over once; null when none was started for them, it
 * was taken already, or it was started more than a minute ago.
 */
export function takeStartedList(
  name: string,
  url: string,
  now: () => number = Date.now,
): Promise<SentList> | null {
  const started = _started;
  if (started === null || started.name !== name || started.url !== url) return null;
  _started = null;
  return now() - started.at <= START_LIST_FRESH_MS ? started.sent : null;
}
