// The service worker step of the web build, on a small folder laid out as `expo export` lays it out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WORKER_COPY_HEADER } from '@shared/worker_copy';

import { PAGE_FILE, WORKER_FILE } from './app_page';
import { PAGE_ADDRESSES, SERVICE_ADDRESSES, apiAddresses, writeServiceWorker } from './service_worker';

/**
 * Thirty-two hex digits, enough for the worker step's name pattern, which asks for at least twenty
 * between dots. The script names match by their _expo/static/ folder instead, since a hyphen
 * stands before the hash there.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The splash drawing stands before the root element because the pattern that removes it runs from
 * the one to the other; the theme script sits outside that stretch and has to survive.
 */
const PAGE =
  '<!doctype html><html><head><title>t</title><script>theme()</script></head><body>' +
  '<div id="static-splash" aria-hidden="true"><img src="data:image/png;base64,AAAA" /></div>' +
  '<div id="root"></div><script src="/_expo/static/js/web/index-' +
  HASH +
  '.js" defer></script></body></html>';

const FILES: Record<string, string> = {
  'index.html': PAGE,
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("app")',
  [`_expo/static/js/web/about-${HASH}.js`]: 'console.log("about")',
  [`assets/assets/images/NoInternetState.${HASH}.png`]: 'png',
  [`assets/assets/fonts/material-icons.${HASH}.ttf`]: 'ttf',
  'icons/icon-192.png': 'icon',
  'manifest.webmanifest': '{}',
  'favicon.ico': 'ico',
  'metadata.json': '{}',
};

let dir: string;

// Runs before the beforeAll of the nested suite, so index.html is in place when the worker step
// reads it.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'worker-build-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The precache list written into the worker: each address with its revision (null: the name has one). */
function precached(worker: string): Map<string, string | null> {
  // Matches the minified spelling of an entry. The third group holds the digits without their
  // quotes and is undefined for a bare null, which becomes null in the map.
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"([0-9a-f]+)")\}/g)];
  return new Map(entries.map(([, url, , revision]) => [url!, revision ?? null]));
}

describe('the worker step', () => {
  const settings = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8091' };
  let worker = '';
  let result: { count: number; size: number };

  beforeAll(async () => {
    result = await writeServiceWorker(dir, settings);
    worker = fs.readFileSync(path.join(dir, WORKER_FILE), 'utf8');
  }, 120_000);

  it('writes the page without the splash drawing beside the page as built', () => {
    const page = fs.readFileSync(path.join(dir, PAGE_FILE), 'utf8');
    expect(page).not.toContain('static-splash');
    expect(page).toContain('<script>theme()</script>');
    expect(page).toContain('<div id="root"></div>');
    expect(page.length).toBeLessThan(PAGE.length);
  });

  it('keeps the pages, every code chunk, the pictures, fonts, manifest and icons, and no listing', () => {
    const list = precached(worker);
    // Both sides are sorted because the order of entries is not part of the rule. The page without
    // the splash is listed since it is written before Workbox scans the folder.
    expect([...list.keys()].sort()).toEqual(
      [
        '/favicon.ico',
        '/icons/icon-192.png',
        '/index.html',
        '/manifest.webmanifest',
        `/${PAGE_FILE}`,
        `/_expo/static/js/web/about-${HASH}.js`,
        `/_expo/static/js/web/index-${HASH}.js`,
        `/assets/assets/fonts/material-icons.${HASH}.ttf`,
        `/assets/assets/images/NoInternetState.${HASH}.png`,
      ].sort(),
    );
    expect(result.count).toBe(list.size);
    const bytes = [...list.keys()].reduce((sum, url) => sum + fs.statSync(path.join(dir, url)).size, 0);
    expect(result.size).toBe(bytes);
  });

  it('gives a revision to files whose name carries no hash, and none to those whose name does', () => {
    const list = precached(worker);
    for (const [url, revision] of list) {
      if (url.includes(HASH)) expect([url, revision]).toEqual([url, null]);
      else expect([url, revision]).toEqual([url, expect.stringMatching(/^[0-9a-f]{32}$/)]);
    }
  });

  it('waits for the next start instead of taking over open tabs', () => {
    // Workbox's template calls skipWaiting only in answer to a message that the app never sends.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    // The parameter's name is left open because the minifier chooses it.
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    expect(worker).not.toMatch(/clients\.claim|clientsClaim/);
  });

  it('marks the list answers it gives from its own copy', () => {
    expect(worker).toContain('"api-answers"');
    // The callback's source has '1' in single quotes; the minified worker spells it with double
    // quotes, so that form is looked for.
    expect(worker).toContain(`.set(${JSON.stringify(WORKER_COPY_HEADER)},"1")`);
  });
});

describe('the addresses', () => {
  // Combines the two lists as the worker does: one page pattern must match and no service pattern
  // may. "/api/events" has no dot and so passes the page patterns; the service list alone turns it
  // away.
  const fallsBack = (address: string) =>
    PAGE_ADDRESSES.some((p) => p.test(address)) && !SERVICE_ADDRESSES.some((p) => p.test(address));

  // "/events/meetup.2027" fails the first page pattern by its dot and gets in by the second. In
  // "/committees/3?from=share.link" the dot is in the query, which the first pattern allows.
  // "/favicon.ico" matches neither.
  it.each([
    ['/sessions', true],
    ['/about-club', true],
    ['/about', true],
    ['/events/meetup.2027', true],
    ['/projects/web/12', true],
    ['/committees/3?from=share.link', true],
    ['/no/such/page', true],
    ['/api/events', false],
    ['/admin/events', false],
    ['/admin', false],
    ['/calendar/abcdef.ics', false],
    ['/calendar.ics', false],
    ['/preview', false],
    ['/preview?draft=1', false],
    ['/youtube/v3/playlistItems', false],
    ['/healthz', false],
    ['/.well-known/assetlinks.json', false],
    ['/sw.js', false],
    ['/favicon.ico', false],
  ])('an offline visit to %s gets the page: %s', (address, page) => {
    expect(fallsBack(address)).toBe(page);
  });

  // The near misses check where the prefix ends: "/apis/" is not "/api/", and port 80910 begins
  // with 8091 but a slash has to follow there.
  it.each([
    ['http://127.0.0.1:8091/api/events', true],
    ['http://127.0.0.1:8091/api/projects/web', true],
    ['http://127.0.0.1:8091/apis/events', false],
    ['http://127.0.0.1:80910/api/events', false],
    ['https://elsewhere.example/api/events', false],
  ])("the worker keeps the backend's answer at %s: %s", (address, kept) => {
    expect(apiAddresses({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8091' }).test(address)).toBe(kept);
  });

  it('follows a backend with a path of its own', () => {
    // The path of the base address is part of the prefix, so "/api/" directly under the host does
    // not match.
    const api = apiAddresses({ EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/v1' });
    expect(api.test('https://api.example.org/v1/api/events')).toBe(true);
    expect(api.test('https://api.example.org/api/events')).toBe(false);
  });
});
