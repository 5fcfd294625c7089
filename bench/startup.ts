// Start-up, in headless Chromium at 390 × 844 against the web build (`serve:e2e` on its own port), a
// hand-written HTML page drawing the same cards from the same bytes (bench/pages/cards.html), and the
// blank Expo app of the npm template exported with our versions (lib/blank_app.ts). The app runs on the
// real clock: its splash screen's 4 s pass as they do for a student.
//
//   first card after the splash:  from the moment Home replaces the splash screen to the frame that first
//                                 shows an event card, at 1× and 4× CPU, against the hand-written page's
//                                 first card under the same rule (no tab before 200 ms, Home's wait)
//   Events list asked for:        when the app sends /api/events, against the splash screen's end
//   tabs' first cards:            from the press on Sessions / Projects to their first card, against the
//                                 hand-written page's first card of the same list
//   take-over:                    the frame in which the app's own splash replaces the page's static one,
//                                 against the frame in which the blank export first shows its text
//   first paint, splash text:     context: both sides are static HTML
//   /api/events requests per start, JS heap per event: as before, on Playwright's clock
//
// Rounds alternate the sides; every load is in a fresh browser context (empty cache).
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { chromiumLaunchOptions } from '../scripts/chromium';

import { BLANK_TEXT, blankExport } from './lib/blank_app';
import { EVENT_PICTURE_BYTES, STAFF_PHOTO_BYTES, dataUri, events, noisePng, projects } from './lib/content';
import { startE2eServer, stopE2eServer } from './lib/e2e_server';
import { median } from './lib/measure';
import { atMost, benchPort, count, emit, failedRow, kb, ms, progress, times, type Row } from './lib/rows';

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 2 : 4;
const HEAP_ROUNDS = quick ? 1 : 2;
const APP_PORT = benchPort('E2E', 8107);
const PAGE_PORT = benchPort('PAGE', 19111);
const BLANK_PORT = benchPort('BARE', 19112);
const APP = `http://127.0.0.1:${APP_PORT}`;
const PAGE = `http://127.0.0.1:${PAGE_PORT}`;
const BLANK = `http://127.0.0.1:${BLANK_PORT}`;
const CARDS_HTML = fs.readFileSync(path.join(__dirname, 'pages', 'cards.html'));
const GROUP = 'Start-up';
/** Home shows its tab no sooner than this after it is shown; the hand-written page keeps the same rule. */
const HOME_WAIT_MS = 200;

const picture = dataUri(noisePng(EVENT_PICTURE_BYTES, 1));
const photo = dataUri(noisePng(STAFF_PHOTO_BYTES, 2));
const bodies = new Map([10, 1_000].map((n) => [n, Buffer.from(JSON.stringify(events(n, picture)))]));
const PLAYLISTS = ['PLbsygo9XaLTYFsG_WIpXHWM6KSi9OXipR', 'PLOeKD6PcF_NUjD068Ouk276OYflnmwwzX'];
const listBodies: Record<string, Buffer> = {
  '/api/events': bodies.get(10)!,
  '/api/courses': Buffer.from(
    JSON.stringify(
      Array.from({ length: 10 }, (_, i) => ({
        id: `s${i}`,
        name: `Course ${i + 1}: from the first steps to a project`,
        courseLink: `https://www.youtube.com/playlist?list=${PLAYLISTS[i % PLAYLISTS.length]}`,
      })),
    ),
  ),
  '/api/projects/mobile': Buffer.from(JSON.stringify(projects(10, picture, photo))),
};

const CARD = {
  events: '[data-testid="event-card"]',
  sessions:
    '[data-testid="session-card-loading"], [data-testid="session-card"], [data-testid="session-card-fallback"]',
  projects: '[data-testid^="project-item-"]:not([data-testid$="-row"])',
} as const;
type List = keyof typeof CARD;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** The hand-written page at "/", or the files of a folder (the blank export), from a server of its own. */
function startStaticServer(port: number, folder: string | null): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    if (folder === null) {
      if (pathname !== '/') return response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return response.end(CARDS_HTML);
    }
    const file = path.join(folder, pathname === '/' ? 'index.html' : pathname);
    // Only files inside the export's folder.
    if (!file.startsWith(folder + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return response.writeHead(404).end();
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Runs in the page before anything else, on the page's own clock (milliseconds since navigation): first
 * paint and the splash text's paint, the frame in which the static splash is gone, the moment Home is in
 * the page (the splash screen's end), the first frame that shows a card of the watched list (or the
 * watched text), when the Events list and the first font were asked for. A found thing is taken to be on
 * screen in the frame that begins after the task that put it there. Plain text, so that nothing of this
 * file's compilation reaches the page.
 */
const TIMING = `(() => {
  const now = performance.now.bind(performance);
  const frame = window.requestAnimationFrame.bind(window);
  const s = { firstPaint: null, splashText: null, takeOver: null, splashEnd: null, eventsAsked: null,
    selector: __SELECTOR__, text: __TEXT__, since: 0, pressAt: null, found: null, shown: null };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    if (s.eventsAsked === null && new URL(url, location.href).pathname === '/api/events') s.eventsAsked = now();
    return fetch.call(this, input, init);
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  let hadStatic = false;
  const check = () => {
    if (document.getElementById('static-splash')) hadStatic = true;
    else if (hadStatic && s.takeOver === null) {
      s.takeOver = -1;
      frame(() => { s.takeOver = now(); });
    }
    if (s.splashEnd === null && document.querySelector('[data-testid="home"]')) s.splashEnd = now();
    if (s.found !== null) return;
    let seen = false;
    if (s.selector) for (const el of document.querySelectorAll(s.selector)) if (onScreen(el)) { seen = true; break; }
    if (s.text && document.body.textContent.includes(s.text)) seen = true;
    if (seen) {
      s.found = now();
      frame(() => { s.shown = now(); });
    }
  };
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-paint')[0];
    if (entry) s.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'splash-text') s.splashText = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    check();
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  window.__timing = {
    get state() {
      const fonts = performance.getEntriesByType('resource').filter((e) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(e.name));
      return { ...s, fontAsked: fonts.length ? Math.min(...fonts.map((e) => e.startTime)) : null };
    },
    /** Watches for the first card of another list, from the next press on the page on. */
    watch(selector) {
      s.selector = selector;
      s.found = null;
      s.shown = null;
      s.pressAt = null;
      document.addEventListener('pointerdown', () => { s.pressAt = now(); }, { capture: true, once: true });
    },
  };
})();`;

interface Timing {
  firstPaint: number | null;
  splashText: number | null;
  takeOver: number | null;
  splashEnd: number | null;
  eventsAsked: number | null;
  fontAsked: number | null;
  pressAt: number | null;
  shown: number | null;
}

const readTiming = (page: Page) =>
  page.evaluate(() => (window as unknown as { __timing: { state: Timing } }).__timing.state);

async function untilShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const shown = (window as unknown as { __timing: { state: Timing } }).__timing.state.shown;
      return shown !== null && shown > 0;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
}

async function newPage(
  browser: Browser,
  eventsBody: Buffer,
  throttle = 1,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Nothing leaves the machine.
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  for (const [address, body] of Object.entries({ ...listBodies, '/api/events': eventsBody })) {
    await page.route(`**${address}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
  }
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page };
}

function timingScript(selector: string | null, text: string | null = null): { content: string } {
  return {
    content: TIMING.replace('__SELECTOR__', JSON.stringify(selector)).replace(
      '__TEXT__',
      JSON.stringify(text),
    ),
  };
}

interface AppStart {
  timing: Timing;
  /** From the press on each tab to its first card, at 1× only. */
  tabs: Partial<Record<List, number>>;
}

/** A cold start of the app on the real clock, to Home's first card; at 1× on to the other two list tabs. */
async function appStart(browser: Browser, throttle: number): Promise<AppStart> {
  const { context, page } = await newPage(browser, bodies.get(10)!, throttle);
  try {
    await page.addInitScript(() => localStorage.setItem('pref:onBoard', '0'));
    await page.addInitScript(timingScript(CARD.events));
    await page.goto(`${APP}/`);
    await untilShown(page);
    const timing = await readTiming(page);
    const tabs: Partial<Record<List, number>> = {};
    if (throttle === 1) {
      for (const tab of ['sessions', 'projects'] as const) {
        await page.evaluate(
          (selector) =>
            (window as unknown as { __timing: { watch(s: string): void } }).__timing.watch(selector),
          CARD[tab],
        );
        await page.getByTestId('home').filter({ visible: true }).getByTestId(`tab-${tab}`).click();
        await untilShown(page);
        const after = await readTiming(page);
        tabs[tab] = after.shown! - after.pressAt!;
      }
    }
    return { timing, tabs };
  } finally {
    await context.close();
  }
}

/** A cold load of the hand-written page: its first card of `list`, with or without Home's wait. */
async function pageLoad(browser: Browser, throttle: number, list: List, wait: number): Promise<Timing> {
  const { context, page } = await newPage(browser, bodies.get(10)!, throttle);
  try {
    await page.addInitScript(timingScript(CARD[list]));
    await page.goto(`${PAGE}/?list=${list}&wait=${wait}`);
    await untilShown(page);
    return await readTiming(page);
  } finally {
    await context.close();
  }
}

/** A cold load of the blank export, to the frame that first shows its text. */
async function blankLoad(browser: Browser, throttle: number): Promise<Timing> {
  const { context, page } = await newPage(browser, bodies.get(10)!, throttle);
  try {
    await page.addInitScript(timingScript(null, BLANK_TEXT));
    await page.goto(`${BLANK}/`);
    await untilShown(page);
    return await readTiming(page);
  } finally {
    await context.close();
  }
}

/** The median of the paired ratios of two sides' samples, taken in the same rounds. */
function pairedMedian(ours: readonly number[], base: readonly number[]): number {
  return median(ours.map((v, i) => v / base[i]!));
}

/** Opens the app past its splash screen (on Playwright's clock) to the settled Events list. */
async function startApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('pref:onBoard', '0'));
  await page.clock.install();
  await page.goto(`${APP}/`);
  await page.getByTestId('splash').waitFor();
  await page.clock.runFor(4_100);
  await page.getByTestId('home').filter({ visible: true }).waitFor();
  await page.clock.runFor(300);
  await page.clock.resume();
  await page
    .locator('[data-testid="event-card"]:visible')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
}

async function settledCount(page: Page, selector: string): Promise<void> {
  let last = -1;
  let stableSince = Date.now();
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    const n = await page.locator(selector).count();
    if (n !== last) {
      last = n;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= 1_000) {
      return;
    }
    await page.waitForTimeout(200);
  }
}

interface Started {
  heap: number;
  eventRequests: number;
}

async function started(browser: Browser, n: number, app: boolean): Promise<Started> {
  const { context, page } = await newPage(browser, bodies.get(n)!);
  try {
    let eventRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/events') eventRequests += 1;
    });
    if (app) {
      await startApp(page);
    } else {
      await page.goto(`${PAGE}/`);
      await page
        .locator('[data-testid="event-card"]:visible')
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
    }
    await settledCount(page, '[data-testid="event-card"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { heap: usedSize, eventRequests };
  } finally {
    await context.close();
  }
}

/** A moment against the splash screen's end. */
const fromEnd = (t: number): string => (t < 0 ? `${ms(-t)} before` : `${ms(t)} after`);

const value = (t: Timing, key: keyof Timing): number => {
  const v = t[key];
  if (v === null || v < 0) throw new Error(`no ${key} in a load`);
  return v;
};

async function main(): Promise<void> {
  let service: ChildProcess | undefined;
  let pageServer: http.Server | undefined;
  let blankServer: http.Server | undefined;
  let blank: { dir: string; remove: () => void } | undefined;
  let browser: Browser | undefined;
  const rows: Row[] = [];
  try {
    progress(`starting serve:e2e on port ${APP_PORT} (builds the web app when its sources changed)`);
    service = await startE2eServer(APP_PORT);
    progress('expo export --platform web of the blank template app');
    blank = await blankExport();
    pageServer = await startStaticServer(PAGE_PORT, null);
    blankServer = await startStaticServer(BLANK_PORT, blank.dir);
    browser = await chromium.launch(chromiumLaunchOptions());

    for (const throttle of [1, 4]) {
      progress(
        `${throttle}× CPU: ${ROUNDS} cold starts of the app (real clock), the page and the blank export`,
      );
      // Untimed: the server's compressed files and the browser's own start-up are warm after these.
      await appStart(browser, throttle);
      await pageLoad(browser, throttle, 'events', HOME_WAIT_MS);
      await blankLoad(browser, throttle);
      const app: AppStart[] = [];
      const waited: Timing[] = [];
      const plain: Timing[] = [];
      const blanks: Timing[] = [];
      const tabPages: Record<'sessions' | 'projects', number[]> = { sessions: [], projects: [] };
      for (let r = 0; r < ROUNDS; r++) {
        const sides = ['app', 'page', 'blank'] as const;
        for (const side of r % 2 === 0 ? sides : [...sides].reverse()) {
          if (side === 'app') app.push(await appStart(browser, throttle));
          if (side === 'blank') blanks.push(await blankLoad(browser, throttle));
          if (side === 'page') {
            waited.push(await pageLoad(browser, throttle, 'events', HOME_WAIT_MS));
            plain.push(await pageLoad(browser, throttle, 'events', 0));
            if (throttle === 1) {
              for (const tab of ['sessions', 'projects'] as const) {
                tabPages[tab].push(value(await pageLoad(browser, 1, tab, 0), 'shown'));
              }
            }
          }
        }
      }
      const afterSplash = app.map((a) => value(a.timing, 'shown') - value(a.timing, 'splashEnd'));
      const pageCard = waited.map((t) => value(t, 'shown'));
      const cardRatio = pairedMedian(afterSplash, pageCard);
      rows.push({
        group: GROUP,
        name: `Home's first card after the splash ends, ${throttle}× CPU`,
        figure: ms(median(afterSplash)),
        baseline: `${ms(median(pageCard))} (hand-written page, ${HOME_WAIT_MS} ms wait; without: ${ms(median(plain.map((t) => value(t, 'shown'))))})`,
        ratio: cardRatio,
        goal: '≤ 1.3×',
        met: atMost(cardRatio, 1.3),
      });
      // Asked before the splash's end: negative. The splash's 4 s are the room the request has.
      const asked = app.map((a) => value(a.timing, 'eventsAsked') - value(a.timing, 'splashEnd'));
      const fonts = app.map((a) => a.timing.fontAsked);
      const fontNote = fonts.every((f) => f === null)
        ? 'no font file is fetched'
        : `first font asked ${fromEnd(median(fonts.map((f, i) => (f ?? NaN) - value(app[i]!.timing, 'splashEnd'))))}`;
      rows.push({
        group: GROUP,
        name: `/api/events asked for, from the splash's end, ${throttle}× CPU`,
        figure: `${fromEnd(median(asked))} (latest ${fromEnd(Math.max(...asked))})`,
        baseline: `the splash's end; ${fontNote}`,
        ratio: Math.max(...asked),
        ratioText: Math.max(...asked) < 0 ? 'before' : 'after',
        goal: 'before the end',
        met: Math.max(...asked) < 0,
      });
      const takeOver = app.map((a) => value(a.timing, 'takeOver'));
      const blankText = blanks.map((t) => value(t, 'shown'));
      const takeRatio = pairedMedian(takeOver, blankText);
      rows.push({
        group: GROUP,
        name: `app's splash takes over the static one, ${throttle}× CPU`,
        figure: ms(median(takeOver)),
        baseline: `${ms(median(blankText))} (blank export's text shown)`,
        ratio: takeRatio,
        goal: '≤ 1.5×',
        met: atMost(takeRatio, 1.5),
      });
      if (throttle === 1) {
        for (const tab of ['sessions', 'projects'] as const) {
          const ours = app.map((a) => a.tabs[tab]!);
          const ratio = pairedMedian(ours, tabPages[tab]);
          rows.push({
            group: GROUP,
            name: `${tab === 'sessions' ? 'Sessions' : 'Projects'} tab's first card after its press, 1× CPU`,
            figure: ms(median(ours)),
            baseline: `${ms(median(tabPages[tab]))} (hand-written page's first card)`,
            ratio,
            goal: '≤ 1.5×',
            met: atMost(ratio, 1.5),
          });
        }
      }
      // Both sides of these are static HTML: they tell whether the page's own splash still comes first.
      const basePaint = plain.map((t) => value(t, 'firstPaint'));
      for (const [label, key] of [
        ['first paint', 'firstPaint'],
        ['first splash text', 'splashText'],
      ] as const) {
        const values = app.map((a) => value(a.timing, key));
        rows.push({
          group: GROUP,
          name: `web ${label}, ${throttle}× CPU`,
          figure: ms(median(values)),
          baseline: `${ms(median(basePaint))} (hand-written page's first paint)`,
          ratio: pairedMedian(values, basePaint),
          goal: '— (context)',
          met: null,
        });
      }
      progress(
        `  first card ${ms(median(afterSplash))} after the splash (page ${ms(median(pageCard))}), ` +
          `take-over ${ms(median(takeOver))} (blank ${ms(median(blankText))})`,
      );
    }

    progress(`heap and requests per start: ${HEAP_ROUNDS} starts of each with 10 and 1,000 events`);
    const heaps = { app: new Map<number, number[]>(), page: new Map<number, number[]>() };
    const requests: number[] = [];
    for (let r = 0; r < HEAP_ROUNDS; r++) {
      for (const n of [10, 1_000]) {
        for (const side of ['app', 'page'] as const) {
          const result = await started(browser, n, side === 'app');
          (heaps[side].get(n) ?? heaps[side].set(n, []).get(n)!).push(result.heap);
          if (side === 'app') requests.push(result.eventRequests);
        }
      }
    }
    const perEvent = (side: 'app' | 'page') =>
      (median(heaps[side].get(1_000)!) - median(heaps[side].get(10)!)) / 990;
    const heapRatio = perEvent('app') / perEvent('page');
    rows.push({
      group: GROUP,
      name: 'JS heap per event, 1,000 events shown',
      figure: `${kb(perEvent('app'))} (${(median(heaps.app.get(1_000)!) / 2 ** 20).toFixed(1)} MB in all)`,
      baseline: `${kb(perEvent('page'))} (hand-written page)`,
      ratio: heapRatio,
      goal: '≤ 1.3×',
      met: atMost(heapRatio, 1.3),
    });
    const perStart = Math.max(...requests);
    rows.push({
      group: GROUP,
      name: '/api/events requests per start',
      figure: `${count(perStart)} (most in ${requests.length} starts)`,
      baseline: 'least: 1 (the one Home asks once)',
      ratio: perStart,
      ratioText: `${perStart} requests`,
      goal: '≤ 1',
      met: perStart <= 1,
    });
    progress(`  heap per event ${times(heapRatio)} the page's; ${perStart} list requests per start`);
  } catch (error) {
    console.error(error);
    rows.push(failedRow(GROUP, 'start-up in Chromium', '≤ 1.3× first card after the splash', String(error)));
  } finally {
    await browser?.close();
    pageServer?.close();
    blankServer?.close();
    blank?.remove();
    await stopE2eServer(service);
  }
  emit(rows);
}

void main();
