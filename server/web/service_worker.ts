import fs from 'node:fs';
import path from 'node:path';

import { buildSettings, type RawSettings } from '@shared/settings';
import { WORKER_COPY_HEADER } from '@shared/worker_copy';

import { PAGE_FILE, WORKER_FILE, pageWithoutSplash } from './app_page';
import { PREVIEW_PATH } from './csp';

/**
 * The web app's service worker, written into a finished `expo export` folder by Workbox's build step. It
 * keeps the whole build (the page, every code chunk, fonts, pictures, the manifest and its icons), so every
 * screen opens offline after one visit; the lists go to the network first and fall back on the last
 * answer it saw. A new build's worker waits until every tab of the old one has closed, so a page never
 * mixes two builds' chunks.
 */

// The worker's own cache of list answers: one per list (each project category is one).
const API_CACHE = 'api-answers';
const API_CACHE_ENTRIES = 50;

// The folder's files that are not the app: the build's stamp, Expo's listing, the worker itself and the
// precompressed twins (the browser gets those through content negotiation).
const NOT_PRECACHED = ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', '.build-stamp', WORKER_FILE];

// Names that carry a content hash need no revision: the name changes with the content.
const HASHED_NAME = /(?:^|\/)_expo\/static\/|\.[0-9a-f]{20,}\.[a-z0-9]+$/i;

/** Escapes text for use inside a regular expression. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The page addresses the worker answers with the page when offline (it tests path and query): those
 * without a dot (files have one), and the app's pages whose ids may hold one ("/events/meetup.2027").
 */
export const PAGE_ADDRESSES = [
  /^[^.?]*(?:\?.*)?$/,
  /^\/(?:events|sessions|projects|committees)\/[^/?]+(?:\/[^/?]+)?\/?(?:\?.*)?$/,
];

/**
 * The service's own pages and files, which always go to the service: the editor, the feeds, the API, and
 * the editor's preview page (framed by the editor, so it needs the service's own framing policy).
 */
export const SERVICE_ADDRESSES = [
  /^\/(?:api|admin|calendar|youtube|healthz|\.well-known)(?:[/.?]|$)/,
  new RegExp(`^${literal(PREVIEW_PATH)}(?:[/?]|$)`),
];

/** The backend's list answers, which the worker keeps for when the service can't be reached. */
export function apiAddresses(settings: Readonly<Record<string, string>>): RegExp {
  return new RegExp(`^${literal(buildSettings(settings as RawSettings).apiBaseUrl)}/api/`);
}

export interface WorkerBuild {
  /** How many files the worker precaches, and their size in bytes (as stored, before compression). */
  count: number;
  size: number;
}

/**
 * Writes the page for addresses other than "/" and the worker into `dir`. `settings` are the EXPO_PUBLIC_*
 * values of the build: the worker keeps answers of the backend they name.
 */
export async function writeServiceWorker(
  dir: string,
  settings: Readonly<Record<string, string>>,
): Promise<WorkerBuild> {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  fs.writeFileSync(path.join(dir, PAGE_FILE), pageWithoutSplash(page) ?? page);

  // Workbox's build step brings a bundler along (most of a second to load): loaded only when a build is
  // made, not by every start of the service.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { generateSW } = require('workbox-build') as typeof import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    globFollow: false,
    swDest: path.join(dir, WORKER_FILE),
    modifyURLPrefix: { '': '/' },
    dontCacheBustURLsMatching: HASHED_NAME,
    // The main bundle passes Workbox's default bound of 2 MB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // "/" is answered with index.html by the precache itself (its directory index); every other address
    // of the app's screens gets the page without the splash drawing, as the service sends it.
    navigateFallback: `/${PAGE_FILE}`,
    navigateFallbackAllowlist: PAGE_ADDRESSES,
    navigateFallbackDenylist: SERVICE_ADDRESSES,
    // Taking over open tabs would let a page of the old build ask the new worker for chunks it doesn't
    // hold: the new worker waits for the next start.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: apiAddresses(settings),
        handler: 'NetworkFirst',
        method: 'GET',
        options: {
          cacheName: API_CACHE,
          expiration: { maxEntries: API_CACHE_ENTRIES },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // Only called when the network failed: the app then knows the service was not reached.
              cachedResponseWillBeUsed: markCopy(WORKER_COPY_HEADER),
            },
          ],
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`The service worker's build warned:\n${warnings.join('\n')}`);
  return { count, size };
}

/**
 * The plugin callback that marks an answer taken from the worker's cache. Workbox copies a function into the
 * worker as its source text, so it may use nothing from outside its argument; it is made from its text,
 * with the header's name spliced in, so what is copied is what was checked here (and no transpiler's
 * helpers come along).
 */
function markCopy(header: string): (param: { cachedResponse?: Response }) => Promise<Response | undefined> {
  const source = `async ({ cachedResponse }) => {
    if (!cachedResponse) return cachedResponse;
    const headers = new Headers(cachedResponse.headers);
    headers.set(${JSON.stringify(header)}, '1');
    return new Response(cachedResponse.body, {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  }`;
  return new Function(`return (${source});`)() as ReturnType<typeof markCopy>;
}
