import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';

import { home, pickTab, startApp, stubOutside, type TabName } from './support';

// The installable web app: its manifest and icons, and the service worker that keeps the app's files so
// that, after one visit, it starts and opens every screen without a connection.

test.use({ serviceWorkers: 'allow', timezoneId: 'UTC' });

const FIRST_VISIT = new Date('2027-01-20T08:00:00Z');
const NEWEST = 'Media Day: Motion Graphics';
const HACKATHON = 'Hack the Campus: 24-Hour Hackathon';
const SPLASH_GREY = '#BDBDBD';

const eventsTab = (page: Page) => home(page).getByTestId('events-screen');
const note = (page: Page) => home(page).getByTestId('kept-note');
const screenError = (page: Page) => page.getByText('Something went wrong on this screen.');

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: ManifestIcon[];
}

/** Waits until the page's service worker is active (it has kept every file of the build by then). */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    return worker.scriptURL;
  });
}

/** Removes the lists the app keeps on the device. */
async function forgetKeptLists(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('kept')) localStorage.removeItem(key);
  });
}

/** Starts the app anew in the same browser tab, past its splash screen. */
async function restart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(4_500);
  await expect(home(page)).toBeVisible();
}

/** One visit: the app starts, shows its events, and its worker is in place. */
async function visitOnce(page: Page): Promise<void> {
  await startApp(page, { now: FIRST_VISIT });
  await expect(eventsTab(page).getByTestId('event-card-title').first()).toHaveText(NEWEST);
  await workerActive(page);
}

test.beforeEach(async ({ page }) => stubOutside(page));

test.describe('installable', () => {
  test('the page links a manifest that names the app, its colours, start address and icons of their declared sizes', async ({
    page,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', SPLASH_GREY);

    const answer = await page.request.get(href!);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    const manifestUrl = new URL(href!, page.url());
    expect(manifest).toMatchObject({
      name: 'ZELT Tech club at Corvan',
      short_name: 'ZELT Corvan',
      start_url: '/',
      display: 'standalone',
      theme_color: SPLASH_GREY,
      background_color: SPLASH_GREY,
    });
    // The start address lies inside the scope (the scope defaults to the manifest's folder).
    const start = new URL(manifest.start_url!, manifestUrl).href;
    const scope = new URL(manifest.scope ?? './', manifestUrl).href;
    expect(start.startsWith(scope)).toBe(true);
    expect(new URL(start).origin).toBe(new URL(page.url()).origin);

    const icons = manifest.icons ?? [];
    const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/);
    // What browsers ask of an installable app: a 192 and a 512 icon for any use, and one for masks.
    expect(icons.filter((i) => purposes(i).includes('any')).map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(icons.some((i) => purposes(i).includes('maskable'))).toBe(true);
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe(icon.type ?? 'image/png');
      const png = PNG.sync.read(await file.body());
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
      // An install icon is drawn on any launcher: no see-through corners for masks to show.
      if (purposes(icon).includes('maskable')) {
        const alphaAt = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
        expect([alphaAt(0, 0), alphaAt(png.width - 1, png.height - 1)]).toEqual([255, 255]);
      }
    }
  });

  test('the worker is served uncached, registers for the whole app and answers the page’s requests', async ({
    page,
  }) => {
    const worker = await page.request.get('/sw.js');
    expect(worker.status()).toBe(200);
    expect(worker.headers()['content-type']).toMatch(/^(?:application|text)\/javascript/);
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(await worker.text()).toContain('addEventListener("fetch"');

    await visitOnce(page);
    const origin = new URL(page.url()).origin;
    expect(await workerActive(page)).toBe(`${origin}/sw.js`);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(`${origin}/`);

    // The next start is controlled by the worker, whose fetch handler answers the page and its code.
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await restart(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${origin}/sw.js`);
    expect(fromWorker).toContain('/');
    expect(fromWorker.some((p) => p.startsWith('/_expo/static/js/web/index-'))).toBe(true);
  });
});

test.describe('offline after one visit', () => {
  test('Home shows the kept events with the note; every tab, the About page and a detail screen open', async ({
    page,
    context,
  }) => {
    // Two starts of the app.
    test.slow();
    await visitOnce(page);
    await context.setOffline(true);
    await restart(page);

    await expect(eventsTab(page).getByTestId('event-card-title').first()).toHaveText(NEWEST);
    await expect(note(page).getByTestId('kept-note-text')).toHaveText(
      /^Offline — shown as of 20\/01\/2027 08:0\d$/,
    );

    // Tabs never opened online have nothing kept: their code loads, and so does the offline picture.
    for (const tab of ['sessions', 'projects', 'about'] as TabName[]) {
      await pickTab(page, tab);
      await expect(home(page).getByTestId(`${tab}-screen`)).toBeVisible();
    }
    await pickTab(page, 'sessions');
    const picture = home(page).getByTestId('list-failed-image').locator('img');
    await expect(home(page).getByTestId('list-failed')).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The drawer's About page.
    await home(page).getByTestId('home-menu').click();
    await page.getByTestId('drawer').last().getByTestId('drawer-about').click();
    await expect(page.getByTestId('about-page')).toBeVisible();
    await page.getByTestId('about-page').getByRole('button', { name: 'Back' }).click();

    // A detail screen of a kept event.
    await pickTab(page, 'events');
    await eventsTab(page)
      .getByTestId('event-card')
      .filter({ has: page.getByTestId('event-card-title').getByText(HACKATHON, { exact: true }) })
      .click();
    await expect(page.getByTestId('detailed-event-screen')).toBeVisible();
    await expect(page.getByTestId('event-title')).toHaveText(HACKATHON);
    await expect(screenError(page)).toHaveCount(0);
  });

  test('a page’s own address opens offline, without the splash screen', async ({ page, context }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.goto('/committees/0');
    await expect(page.getByTestId('committee-detail')).toBeVisible();
    await expect(page.locator('#static-splash')).toHaveCount(0);
    await expect(screenError(page)).toHaveCount(0);
  });

  test('with the device’s copy gone, the worker’s own copy of the list shows, with the note', async ({
    page,
    context,
  }) => {
    // Three starts of the app.
    test.slow();
    await visitOnce(page);
    // A start under the worker with nothing kept on the device: it keeps the answer it passes on (the
    // app's own requests are conditional on its copy, and the worker keeps no 304).
    await forgetKeptLists(page);
    await restart(page);
    await expect(eventsTab(page).getByTestId('event-card-title').first()).toHaveText(NEWEST);
    await forgetKeptLists(page);
    await context.setOffline(true);
    await restart(page);
    await expect(eventsTab(page).getByTestId('event-card-title').first()).toHaveText(NEWEST);
    await expect(note(page).getByTestId('kept-note-text')).toHaveText(/^Offline — shown as of /);
  });
});

test('a new build’s worker waits while the app is open and takes over at the next start', async ({
  page,
  context,
  baseURL,
}) => {
  // The app through a front of its own, whose worker tells which build it is when asked.
  const front = await frontServer(baseURL!);
  try {
    await page.goto(`${front.url}/`);
    await workerActive(page);
    // The app started again: this start runs under the worker.
    await page.reload();
    expect(await which(page)).toBe('first');

    front.nextBuild();
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await expect.poll(() => waiting(page)).toBe('installed');
    // A reload is still the same session for the browser: the old worker keeps the page.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    expect(await waiting(page)).toBe('installed');
    expect(await which(page)).toBe('first');

    // Every tab of the app closed, then a new start.
    const next = await reopen(context, page, `${front.url}/`);
    expect(await which(next)).toBe('next');
    expect(await waiting(next)).toBeNull();
  } finally {
    await front.close();
  }
});

interface Front {
  url: string;
  /** From now on the worker is a next build's. */
  nextBuild(): void;
  close(): Promise<void>;
}

/**
 * An HTTP front on 127.0.0.1 that passes every request on to `target`; its worker is the service's, with
 * an answer to "which" added: "first", or "next" once `nextBuild` was called.
 */
async function frontServer(target: string): Promise<Front> {
  const upstream = new URL(target);
  const built = await (await fetch(new URL('/sw.js', upstream))).text();
  let build = 'first';
  const server = http.createServer((req, res) => {
    if (req.url === '/sw.js') {
      res.writeHead(200, { 'Content-Type': 'application/javascript', 'Cache-Control': 'no-cache' });
      return res.end(
        `${built}\nself.addEventListener('message', (e) => e.data === 'which' && e.ports[0].postMessage(${JSON.stringify(build)}));`,
      );
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    nextBuild: () => (build = 'next'),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Closes `page`, the app's only tab, and opens the app at `url` in a new one once the browser has handed
 * over to the waiting worker (it does so after the last tab has gone, a moment after the close).
 */
async function reopen(context: BrowserContext, page: Page, url: string): Promise<Page> {
  // The browser's own account of the workers, from a blank tab that no worker controls.
  const next = await context.newPage();
  const cdp = await context.newCDPSession(next);
  const versions = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
    for (const v of updated) versions.set(v.versionId, v.status);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => [...versions.values()].sort()).toEqual(['activated', 'installed']);
  await page.close();
  // The newest version is the next build's.
  const newest = () => [...versions.entries()].sort(([a], [b]) => Number(b) - Number(a))[0]?.[1];
  await expect.poll(newest).toBe('activated');
  await cdp.detach();
  await next.goto(url);
  return next;
}

/** Asks the worker that controls the page which build it is; null when no worker controls it. */
function which(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(String(e.data));
        controller.postMessage('which', [channel.port2]);
      }),
  );
}

/** The state of a worker that waits to take over, if there is one. */
function waiting(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? null;
  });
}
