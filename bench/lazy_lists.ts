// Lazy lists, in headless Chromium against the web build (`serve:e2e` on its own port): the Events list,
// the Projects grid and the Sessions list, each answered by a page route with 10 and with 1,000 records.
//
//   count:               cards mounted (in the whole page) against cards visible, once the list has settled
//   time to first card:  from the end of the list's response to the frame that first shows a card, 1,000
//                        against 10 (both measured in the page's own timeline, not the faked clock)
//   playlist requests:   for Sessions, the playlist requests sent against the cards visible
//   10,000 events:       list received → first card at 1× and 4× CPU, against the hand-written page
//                        (bench/pages/cards.html) drawing the same cards from the same bytes
//
// The splash screen's 4 s are skipped with Playwright's clock; each list is that of a tab pressed (the
// Events tab's after a press on Sessions, since the first one's was asked for during the splash). Rounds
// alternate between the sizes and sides.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { chromiumLaunchOptions } from '../scripts/chromium';

import { EVENT_PICTURE_BYTES, STAFF_PHOTO_BYTES, dataUri, events, noisePng, projects } from './lib/content';
import { median, pairedRatio } from './lib/measure';
import { startE2eServer, stopE2eServer } from './lib/e2e_server';
import { atMost, benchPort, count, emit, failedRow, ms, progress, times, type Row } from './lib/rows';
import { cpuTimes, roundsWithoutSteal, stealNote, stealShare } from './lib/steal';

const quick = process.argv.includes('--quick');
/** Only the 10,000 events (`--large`). */
const largeOnly = process.argv.includes('--large');
// Rounds of each tab; with four, the whole bench stays under ten minutes.
const ROUNDS = quick ? 2 : 4;
const PORT = benchPort('E2E', 8107);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PAGE_PORT = benchPort('PAGE', 19111);
const PAGE = `http://127.0.0.1:${PAGE_PORT}`;
// The 10,000 events: smaller pictures, about 63 MB in all.
const BIG = 10_000;
const BIG_ROUNDS = quick ? 1 : 3;
const SIZES = [10, 1_000] as const;

interface TabCase {
  label: string;
  tab: 'events' | 'projects' | 'sessions';
  /** The list request the page route answers. */
  route: string;
  /** A selector matching one mounted card, whatever its state. */
  card: string;
  body: (n: number) => Buffer;
}

const picture = dataUri(noisePng(EVENT_PICTURE_BYTES, 1));
const photo = dataUri(noisePng(STAFF_PHOTO_BYTES, 2));
// The stand-in's playlists, so the session cards load as they would against YouTube.
const PLAYLISTS = ['PLbsygo9XaLTYFsG_WIpXHWM6KSi9OXipR', 'PLOeKD6PcF_NUjD068Ouk276OYflnmwwzX'];

const CASES: TabCase[] = [
  {
    label: 'Events list',
    tab: 'events',
    route: '/api/events',
    card: '[data-testid="event-card"]',
    body: (n) => Buffer.from(JSON.stringify(events(n, picture))),
  },
  {
    label: 'Projects grid',
    tab: 'projects',
    route: '/api/projects/mobile',
    card: '[data-testid^="project-item-"]:not([data-testid$="-row"])',
    body: (n) => Buffer.from(JSON.stringify(projects(n, picture, photo))),
  },
  {
    label: 'Sessions list',
    tab: 'sessions',
    route: '/api/courses',
    card: '[data-testid="session-card-loading"], [data-testid="session-card"], [data-testid="session-card-fallback"]',
    body: (n) =>
      Buffer.from(
        JSON.stringify(
          Array.from({ length: n }, (_, i) => ({
            id: `s${i}`,
            name: `Course ${i + 1}: from the first steps to a project`,
            courseLink: `https://www.youtube.com/playlist?list=${PLAYLISTS[i % PLAYLISTS.length]}`,
          })),
        ),
      ),
  },
];

/**
 * Runs in the page before the app: keeps the real clock and frame callback (Playwright's clock replaces
 * them), and notes the first frame in which a card matching the selector is on screen. Plain text, so that
 * nothing of this file's compilation (helpers the TypeScript loader adds) reaches the page.
 */
const INSTRUMENT = `(() => {
  const selector = __SELECTOR__;
  const route = __ROUTE__;
  const native = (f) => /\\[native code\\]/.test(Function.prototype.toString.call(f));
  const now = performance.now.bind(performance);
  const frame = window.requestAnimationFrame.bind(window);
  const state = { real: native(performance.now) && native(window.requestAnimationFrame), arrived: [], firstCardFrame: null, firstCardSeen: null };
  // The list's body is in the page when the app's arrayBuffer() of it resolves.
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const url = this.url;
    return arrayBuffer.call(this).then((bytes) => {
      if (new URL(url).pathname === route) {
        state.arrived.push(now());
      }
      return bytes;
    });
  };
  // Every time a picture's data text is handed to the browser: an image source, an attribute, a style.
  let handOffs = 0;
  const picture = (v) => typeof v === 'string' && v.length > 256 && v.startsWith('data:image/');
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(v) { if (picture(v)) handOffs += 1; src.set.call(this, v); },
  });
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (picture(value)) handOffs += 1;
    return setAttribute.call(this, name, value);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type !== 'attributes') continue;
      const style = r.target.getAttribute('style');
      if (style && style.includes('url("data:image/') && !(r.oldValue || '').includes('url("data:image/')) handOffs += 1;
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const observer = new MutationObserver(() => {
    if (state.firstCardSeen !== null) return;
    for (const el of document.querySelectorAll(selector)) {
      if (!onScreen(el)) continue;
      state.firstCardSeen = now();
      // The frame that paints the new card begins after this task.
      frame(() => { state.firstCardFrame = now(); });
      return;
    }
  });
  window.__bench = {
    get real() { return state.real; },
    get firstCardFrame() { return state.firstCardFrame; },
    get arrived() { return state.arrived.slice(); },
    get handOffs() { return handOffs; },
    reset() { state.firstCardFrame = null; state.firstCardSeen = null; state.arrived.length = 0; handOffs = 0; },
  };
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, attributes: true }));
})();`;

const NO_COUNTS = {
  bareParse: NaN,
  mounted: NaN,
  mountedShown: NaN,
  visible: NaN,
  playlistRequests: NaN,
  handOffsPerCard: NaN,
};

interface Sample {
  firstCard: number;
  /** Decode + JSON.parse of the same answer, once, in a fresh page. */
  bareParse: number;
  mounted: number;
  mountedShown: number;
  visible: number;
  playlistRequests: number;
  /** Picture texts handed to the browser, per mounted card. */
  handOffsPerCard: number;
  /** The share of CPU time the host took while the list loaded (lib/steal.ts). */
  steal: number;
}

/** One start to the measured tab's first card; `full`: then also its settled counts and the bare parse. */
async function measure(
  browser: Browser,
  tabCase: TabCase,
  body: Buffer,
  throttle = 1,
  full = true,
): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    // Nothing leaves the machine.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    let playlistRequests = 0;
    let counting = false;
    // The Events list asked for during the splash is not the one measured: an empty one, so that its
    // parse and garbage weigh on nothing after it.
    await page.route(`**${tabCase.route}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: counting ? body : Buffer.from('[]'),
      }),
    );
    page.on('request', (request) => {
      if (counting && request.url().includes('/youtube/v3/playlistItems')) playlistRequests += 1;
    });
    await page.addInitScript({
      content: INSTRUMENT.replace('__SELECTOR__', JSON.stringify(tabCase.card)).replace(
        '__ROUTE__',
        JSON.stringify(tabCase.route),
      ),
    });
    await page.addInitScript(() => localStorage.setItem('pref:onBoard', '0'));
    await page.clock.install();
    await page.goto(`${ORIGIN}/`);
    await page.getByTestId('splash').waitFor({ timeout: 120_000 });
    // The Events list loads as Home comes up; the other lists when their tab is chosen.
    let from = cpuTimes();
    await page.clock.runFor(4_100);
    await page.getByTestId('home').filter({ visible: true }).waitFor();
    await page.clock.runFor(300);
    await page.clock.resume();
    await page.getByTestId('events-screen').filter({ visible: true }).waitFor();
    // The Events list of the first tab was asked for during the splash: its own press asks anew.
    if (tabCase.tab === 'events') {
      await page.getByTestId('home').filter({ visible: true }).getByTestId('tab-sessions').click();
      await page.getByTestId('sessions-screen').filter({ visible: true }).waitFor();
    }
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.evaluate(() => (window as unknown as { __bench: { reset(): void } }).__bench.reset());
    counting = true;
    from = cpuTimes();
    await page.getByTestId('home').filter({ visible: true }).getByTestId(`tab-${tabCase.tab}`).click();
    await page.waitForFunction(
      () =>
        (window as unknown as { __bench: { firstCardFrame: number | null } }).__bench.firstCardFrame !== null,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const steal = stealShare(from, cpuTimes());
    if (!full) {
      const first = await page.evaluate(() => {
        const bench = (window as unknown as { __bench: { firstCardFrame: number; arrived: number[] } })
          .__bench;
        return bench.firstCardFrame - Math.max(...bench.arrived.filter((t) => t <= bench.firstCardFrame));
      });
      return { ...NO_COUNTS, firstCard: first, steal };
    }

    // Settled: the number of mounted cards has not moved for a second (the list mounts in batches).
    let last = -1;
    let stableSince = Date.now();
    const settleBy = Date.now() + 10_000;
    let counts = { mounted: 0, mountedShown: 0, visible: 0 };
    while (Date.now() < settleBy) {
      counts = await page.evaluate((selector) => {
        const all = [...document.querySelectorAll(selector)];
        const homes = [...document.querySelectorAll('[data-testid="home"]')].filter((h) => {
          const r = h.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        });
        const shown = homes.at(-1);
        const visible = all.filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
        });
        return {
          mounted: all.length,
          mountedShown: shown ? shown.querySelectorAll(selector).length : 0,
          visible: visible.length,
        };
      }, tabCase.card);
      if (counts.mounted !== last) {
        last = counts.mounted;
        stableSince = Date.now();
      } else if (Date.now() - stableSince >= 1_000) {
        break;
      }
      await page.waitForTimeout(200);
    }

    const timing = await page.evaluate(() => {
      const bench = (
        window as unknown as { __bench: { real: boolean; firstCardFrame: number; arrived: number[] } }
      ).__bench;
      return { real: bench.real, frame: bench.firstCardFrame, arrived: bench.arrived };
    });
    if (!timing.real) throw new Error("the page's clock was already faked when the timing script ran");
    // The answer that fed the first card: the last one in before it.
    const arrived = Math.max(...timing.arrived.filter((t) => t <= timing.frame));
    const handOffs = await page.evaluate(
      () => (window as unknown as { __bench: { handOffs: number } }).__bench.handOffs,
    );
    await page.close();
    // The least any page must do with the answer before it can draw from it: decode and parse it, once, in
    // a fresh page (as the app does; a parse repeated in the same page runs warm and is faster).
    const fresh = await context.newPage();
    await fresh.route(`${ORIGIN}/bench-body`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await fresh.goto(`${ORIGIN}/healthz`);
    const bareParse = await fresh.evaluate(async () => {
      const bytes = await (await fetch('/bench-body')).arrayBuffer();
      const start = performance.now();
      JSON.parse(new TextDecoder('utf-8').decode(bytes));
      return performance.now() - start;
    });
    return {
      firstCard: timing.frame - arrived,
      bareParse,
      ...counts,
      playlistRequests,
      handOffsPerCard: handOffs / counts.mounted,
      steal,
    };
  } finally {
    await context.close();
  }
}

/** The hand-written page (bench/pages/cards.html) drawing the Events list from `body`: list received → first card. */
async function measurePage(browser: Browser, body: Buffer, throttle: number): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/api/events', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await page.addInitScript({
      content: INSTRUMENT.replace('__SELECTOR__', JSON.stringify(CASES[0]!.card)).replace(
        '__ROUTE__',
        JSON.stringify('/api/events'),
      ),
    });
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(`${PAGE}/`);
    await page.waitForFunction(
      () =>
        (window as unknown as { __bench: { firstCardFrame: number | null } }).__bench.firstCardFrame !== null,
      undefined,
      { timeout: 120_000 },
    );
    const timing = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { firstCardFrame: number; arrived: number[] } }).__bench;
      return { frame: bench.firstCardFrame, arrived: bench.arrived };
    });
    return timing.frame - Math.max(...timing.arrived.filter((t) => t <= timing.frame));
  } finally {
    await context.close();
  }
}

function startPageServer(): Promise<http.Server> {
  const html = fs.readFileSync(path.join(__dirname, 'pages', 'cards.html'));
  const server = http.createServer((request, response) => {
    if (request.url !== '/') return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  return new Promise((resolve) => server.listen(PAGE_PORT, '127.0.0.1', () => resolve(server)));
}

/** At 10,000 events, list received → first card, the app's Events tab against the hand-written page. */
async function largeList(browser: Browser, rows: Row[]): Promise<void> {
  const body = Buffer.from(JSON.stringify(events(BIG, dataUri(noisePng(4 * 1024, 3)))));
  for (const throttle of [1, 4]) {
    progress(
      `Events list, 10,000 (${(body.length / 2 ** 20).toFixed(0)} MB) at ${throttle}× CPU: ${BIG_ROUNDS} rounds`,
    );
    await measurePage(browser, body, throttle);
    const app: number[] = [];
    const page: number[] = [];
    for (let r = 0; r < BIG_ROUNDS; r++) {
      for (const side of r % 2 === 0 ? ['app', 'page'] : ['page', 'app']) {
        if (side === 'app') app.push((await measure(browser, CASES[0]!, body, throttle, false)).firstCard);
        else page.push(await measurePage(browser, body, throttle));
      }
    }
    const ratio = median(app.map((v, i) => v / page[i]!));
    rows.push({
      group: 'Lazy lists',
      name: `Events list, 10,000: list received → first card, ${throttle}× CPU`,
      figure: ms(median(app)),
      baseline: `${ms(median(page))} (hand-written page)`,
      ratio,
      goal: '≤ 1.5×',
      met: atMost(ratio, 1.5),
    });
    progress(`  app ${ms(median(app))}, page ${ms(median(page))}`);
  }
}

async function main(): Promise<void> {
  let service: ChildProcess | undefined;
  let pageServer: http.Server | undefined;
  let browser: Browser | undefined;
  const rows: Row[] = [];
  try {
    progress(`starting serve:e2e on port ${PORT} (builds the web app when its sources changed)`);
    service = await startE2eServer(PORT);
    pageServer = await startPageServer();
    browser = await chromium.launch(chromiumLaunchOptions());
    for (const tabCase of largeOnly ? [] : CASES) {
      const bodies = new Map(SIZES.map((n) => [n, tabCase.body(n)]));
      const samples = new Map<number, Sample[]>(SIZES.map((n) => [n, []]));
      progress(`${tabCase.label}: ${ROUNDS} rounds of 10 and 1,000 records`);
      // One untimed start first: the browser's caches and the server's compressed files are warm after it.
      await measure(browser, tabCase, bodies.get(10)!);
      const rounds = await roundsWithoutSteal(
        ROUNDS,
        async (r) => {
          const round = new Map<number, Sample>();
          for (const n of r % 2 === 0 ? SIZES : [...SIZES].reverse()) {
            round.set(n, await measure(browser!, tabCase, bodies.get(n)!));
          }
          return round;
        },
        (round) => Math.max(...[...round.values()].map((s) => s.steal)),
      );
      for (const round of rounds.results) for (const n of SIZES) samples.get(n)!.push(round.get(n)!);
      const note = stealNote(rounds);
      if (note) progress(`  ${note}`);
      const small = samples.get(10)!;
      const large = samples.get(1_000)!;
      const mounted = median(large.map((s) => s.mounted));
      const shown = median(large.map((s) => s.mountedShown));
      const visible = median(large.map((s) => s.visible));
      const mountRatio = mounted / visible;
      rows.push({
        group: 'Lazy lists',
        name: `${tabCase.label}, 1,000: cards mounted`,
        figure: `${count(mounted)} mounted${mounted !== shown ? ` (${count(shown)} in the list on show)` : ''}`,
        baseline: `${count(visible)} visible`,
        ratio: mountRatio,
        goal: '≤ 3×',
        met: atMost(mountRatio, 3),
      });
      const firstLarge = median(large.map((s) => s.firstCard));
      const firstSmall = median(small.map((s) => s.firstCard));
      const firstRatio = pairedRatio(
        large.map((s) => s.firstCard),
        small.map((s) => s.firstCard),
      );
      const parse = median(large.map((s) => s.bareParse));
      // Rounds pair a 1,000 with a 10 start; the floor of each round is its bare parse plus its first card of 10.
      const floorRatio = median(large.map((s, i) => s.firstCard / (s.bareParse + small[i]!.firstCard)));
      rows.push({
        group: 'Lazy lists',
        name: `${tabCase.label}, 1,000: first card vs bare parse + first card of 10`,
        figure: `${ms(firstLarge)}`,
        baseline: `${ms(parse + firstSmall)} (bare parse ${ms(parse)} + ${ms(firstSmall)})`,
        ratio: floorRatio,
        goal: '≤ 1.3×',
        met: atMost(floorRatio, 1.3),
        note,
      });
      rows.push({
        group: 'Lazy lists',
        name: `${tabCase.label}: time to first card, 1,000 vs 10`,
        figure: `${ms(firstLarge)} (1,000)`,
        baseline: `${ms(firstSmall)} (10)`,
        ratio: firstRatio,
        goal: '— (context)',
        met: null,
      });
      if (tabCase.tab === 'events') {
        // Styles set through the style attribute are seen only as it changes: a picture given in a style as
        // the element is created counts once more; react-native-web's Image does that.
        const perCard = median(small.map((s) => s.handOffsPerCard));
        rows.push({
          group: 'Lazy lists',
          name: `${tabCase.label}: picture texts handed to the browser, per card`,
          figure: perCard.toFixed(1),
          baseline: 'least: 1 (the source of one image)',
          ratio: perCard,
          ratioText: `${perCard.toFixed(1)} copies`,
          goal: '≤ 1',
          met: perCard <= 1,
        });
      }
      if (tabCase.tab === 'sessions') {
        const requests = median(large.map((s) => s.playlistRequests));
        const ratio = requests / visible;
        rows.push({
          group: 'Lazy lists',
          name: `${tabCase.label}, 1,000: playlist requests sent`,
          figure: `${count(requests)} requests`,
          baseline: `${count(visible)} visible cards`,
          ratio,
          goal: '≤ 3×',
          met: atMost(ratio, 3),
        });
      }
      progress(
        `  10: first card ${ms(firstSmall)}; 1,000: first card ${ms(firstLarge)}, ${times(mountRatio)} mounted`,
      );
    }
    await largeList(browser, rows);
  } catch (error) {
    console.error(error);
    rows.push(failedRow('Lazy lists', 'lists in Chromium', '≤ 3× mounted, ≤ 1.5× first card', String(error)));
  } finally {
    pageServer?.close();
    await browser?.close();
    await stopE2eServer(service);
  }
  emit(rows);
}

void main();
