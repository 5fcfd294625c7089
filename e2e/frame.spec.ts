import { expect, test, type Page } from '@playwright/test';

import { newTabFrom, presetPreferences, stubOutside } from './support';

// The frame of the app in the browser: start-up, splash, introduction and its pager, the home screen.

const WIDTH = 390;
const GREY = 'rgb(189, 189, 189)';

/**
 * Opens the app on a fake clock that stands still: timers and animation frames run only when the test
 * moves the clock on.
 */
async function open(page: Page): Promise<void> {
  const t0 = new Date('2025-03-01T10:00:00Z');
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(new Date(t0.getTime() + 1000));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
}

/** Opens the app and passes the splash screen's 4 s, and the transition after it. */
async function start(page: Page): Promise<void> {
  await open(page);
  await passSplash(page);
}

async function passSplash(page: Page): Promise<void> {
  await page.clock.runFor(4_000);
  await animate(page, 600);
}

/** Holds back the scripts whose addresses match until the returned function is called. */
async function holdScripts(page: Page, url: string | RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

/** Moves the clock on in small steps, as frames would come. */
async function animate(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) await page.clock.runFor(Math.min(50, ms - t));
}

/** Lets a few animation frames pass, so what the pointer did is drawn. */
async function frames(page: Page): Promise<void> {
  await page.clock.runFor(50);
}

async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Where the page with this index stands, in pages from the screen's left edge. */
async function pageOffset(page: Page, index: number): Promise<number> {
  const box = await page.getByTestId(`onboarding-page-${index}`).boundingBox();
  if (box === null) throw new Error(`page ${index} is not laid out`);
  return box.x / WIDTH;
}

async function expectIndicator(page: Page, current: number): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await expect(page.getByTestId(`onboarding-dot-${i}-${i <= current ? 'on' : 'off'}`)).toBeVisible();
  }
  await expect(page.getByTestId('onboarding-indicator')).toHaveAttribute(
    'aria-label',
    `Page ${current + 1} of 5`,
  );
}

/** Presses at x0 (in the middle of the screen's height), moves by dx in small steps, and leaves the mouse down. */
async function dragBy(page: Page, x0: number, dx: number): Promise<void> {
  const y = 400;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x0 + (dx * i) / steps, y);
  }
  await frames(page);
}

test.describe('start-up', () => {
  test('a first run shows the grey splash, then the introduction on its first page', async ({ page }) => {
    await open(page);
    expect(await backgroundOf(page, 'splash')).toBe(GREY);
    await expect(page.getByTestId('splash-busy')).toBeVisible();
    await expect(page.getByTestId('splash').getByText('Welcome To Application')).toBeVisible();
    await expect(page).toHaveTitle('ZELT Corvan');

    await page.clock.runFor(3_990);
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
    await page.clock.runFor(10);
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await animate(page, 600);
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expectIndicator(page, 0);
    await expect(page.getByTestId('onboarding-skip')).toHaveText('Skip');
    await expect(page.getByRole('heading', { name: 'ZELT Tech Club at Corven' })).toBeVisible();
  });

  test('back from the introduction leaves the app and stores nothing: the next start shows it again', async ({
    page,
  }) => {
    await start(page);
    await expect(page.getByTestId('onboarding')).toBeVisible();
    // The splash screen put the introduction in its own place: nothing of the app lies beneath.
    await expect(page.getByTestId('home')).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.goForward();
    await expect(page.getByTestId('splash')).toBeVisible();
    await passSplash(page);
    await expect(page.getByTestId('onboarding')).toBeVisible();
  });

  test('"Get Start" leads to a lone home screen, and after a reload the splash leads straight to home', async ({
    page,
  }) => {
    await start(page);
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('onboarding-get-start').click();
    await animate(page, 600);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('pref:onBoard'))).toBe('0');
    // The introduction left nothing beneath: the one home screen is the whole stack.
    await expect(page.getByTestId('home')).toHaveCount(1);

    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await passSplash(page);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(1);
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
  });

  test('a stored "onBoard" of 1 shows the introduction again', async ({ page }) => {
    await presetPreferences(page, { onBoard: 1 });
    await start(page);
    await expect(page.getByTestId('onboarding')).toBeVisible();
  });

  test('with the dark theme stored the splash stays grey with black lines, and home turns dark', async ({
    page,
  }) => {
    await presetPreferences(page, { onBoard: 0, lightTheme: false });
    await open(page);
    await page.clock.runFor(500);
    expect(await backgroundOf(page, 'splash')).toBe(GREY);
    for (const line of ['splash-line-0', 'splash-line-1']) {
      expect(await page.getByTestId(line).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
    }
    await passSplash(page);
    const home = page.getByTestId('home').last();
    await expect(home).toBeVisible();
    expect(await home.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(49, 51, 53)');
  });
});

test.describe('the splash the page draws itself', () => {
  interface Box {
    x: number;
    y: number;
    width: number;
    height: number;
  }

  /** Where an element is laid out, leaving out its animation (the busy indicator turns). */
  function layoutBox(el: Element): Box {
    const style = (el as HTMLElement).style;
    const animation = style.animation;
    style.animation = 'none';
    const r = el.getBoundingClientRect();
    style.animation = animation;
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }

  /** The page's own drawing of the splash, before the app's scripts have run. */
  async function staticBoxes(page: Page): Promise<Box[]> {
    const boxes: Box[] = [];
    for (const selector of ['.logo', '[data-line="0"]', '[data-line="1"]', '.spinner', '.welcome']) {
      boxes.push(await page.locator(`#static-splash ${selector}`).evaluate(layoutBox));
    }
    return boxes;
  }

  async function appBoxes(page: Page): Promise<Box[]> {
    const splash = page.getByTestId('splash');
    const parts = [
      splash.getByRole('img', { name: 'ZELT logo' }),
      splash.getByTestId('splash-line-0'),
      splash.getByTestId('splash-line-1'),
      splash.getByTestId('splash-busy'),
      splash.getByText('Welcome To Application'),
    ];
    const boxes: Box[] = [];
    for (const part of parts) boxes.push(await part.evaluate(layoutBox));
    return boxes;
  }

  test("shows before any script, the app's splash takes over on the same boxes, its 4 s count from the app's start", async ({
    page,
  }) => {
    await presetPreferences(page, { onBoard: 0 });
    // The app's scripts wait until the page's drawing has been looked at.
    const release = await holdScripts(page, '**/_expo/static/js/**');
    const t0 = new Date('2025-03-01T10:00:00Z');
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(new Date(t0.getTime() + 1000));
    // Deferred scripts hold back DOMContentLoaded: only the page's arrival can be awaited.
    await page.goto('/', { waitUntil: 'commit' });

    const drawn = page.locator('#static-splash');
    await expect(drawn).toBeVisible();
    expect(await drawn.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(GREY);
    await expect(drawn.locator('.welcome')).toHaveText('Welcome To Application');
    // Each line shows the first step of its typewriter, as the app's first frame does.
    await expect(drawn.locator('.line')).toHaveText(['<_', '<_']);
    const before = await staticBoxes(page);
    // However long the scripts take, the splash screen's own time only starts with the app.
    await page.clock.runFor(3_000);

    release();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(drawn).toHaveCount(0);
    const after = await appBoxes(page);
    for (const [i, box] of after.entries()) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(box[side] - before[i]![side]), `part ${i}, ${side}`).toBeLessThanOrEqual(0.5);
      }
    }

    await page.clock.runFor(3_990);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(10);
    await animate(page, 600);
    await expect(page.getByTestId('home').last()).toBeVisible();
  });

  test('with the dark theme stored, the drawing colours its welcome line as the app does, and the policy lets its theme check run', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await presetPreferences(page, { onBoard: 0, lightTheme: false });
    const release = await holdScripts(page, '**/_expo/static/js/**');
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.locator('#static-splash .welcome');
    await expect(drawn).toBeVisible();
    const colour = (el: Element) => getComputedStyle(el).color;
    expect(await drawn.evaluate(colour)).toBe('rgb(49, 51, 53)');

    release();
    // Retried: the app's own splash gives way to the navigator's, which draws the line the same.
    const welcome = page.getByTestId('splash').getByText('Welcome To Application');
    await expect(welcome).toHaveCSS('color', 'rgb(49, 51, 53)');
    expect(errors).toEqual([]);
  });

  test("while navigation's code is on its way the app draws the splash itself; the navigator's splash goes on from the same moment", async ({
    page,
  }) => {
    await presetPreferences(page, { onBoard: 0 });
    const release = await holdScripts(page, /app_shell-[0-9a-f]+\.js$/);
    const t0 = new Date('2025-03-01T10:00:00Z');
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(new Date(t0.getTime() + 1000));
    await page.goto('/', { waitUntil: 'commit' });

    const line = page.getByTestId('splash').getByTestId('splash-line-0');
    await expect(line).toHaveText('<_');
    await page.clock.runFor(2_000);
    const written = await line.textContent();
    expect(written!.length).toBeGreaterThan(5);

    // The navigator names the browser's tab once it is there.
    await page.evaluate(() => (document.title = 'waiting'));
    release();
    await expect(page).toHaveTitle('ZELT Corvan');
    await expect(page.getByTestId('splash')).toHaveCount(1);
    await expect(line).toHaveText(written!);

    // 4 s after the app first drew the splash, not after the navigator's came.
    await page.clock.runFor(1_990);
    await expect(page.getByTestId('home')).toHaveCount(0);
    await page.clock.runFor(10);
    await animate(page, 600);
    await expect(page.getByTestId('home').last()).toBeVisible();
  });
});

test.describe('introduction pager', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
    await expect(page.getByTestId('onboarding')).toBeVisible();
  });

  test('a release at 40 % settles back on the page, at 60 % on the next one, within 200 ms', async ({
    page,
  }) => {
    await dragBy(page, 300, -0.4 * WIDTH);
    expect(await pageOffset(page, 0)).toBeCloseTo(-0.4, 1);
    await page.mouse.up();
    await page.clock.runFor(250);
    expect(await pageOffset(page, 0)).toBeCloseTo(0, 3);
    await expectIndicator(page, 0);
    await expect(page.getByTestId('onboarding-skip')).toBeVisible();

    await dragBy(page, 300, -0.6 * WIDTH);
    // The indicator follows the nearest page while the finger is still down.
    await expectIndicator(page, 1);
    await page.mouse.up();
    await page.clock.runFor(100);
    // Half-way through the settle time the pages are on their way (about half of the remaining 40 %), not there.
    const midway = await pageOffset(page, 1);
    expect(midway).toBeGreaterThan(0.1);
    expect(midway).toBeLessThan(0.32);
    await page.clock.runFor(150);
    expect(await pageOffset(page, 1)).toBeCloseTo(0, 3);
    await expectIndicator(page, 1);
  });

  test('cannot be dragged before the first page', async ({ page }) => {
    await dragBy(page, 50, 0.5 * WIDTH);
    expect(await pageOffset(page, 0)).toBeCloseTo(0, 3);
    await page.mouse.up();
    await page.clock.runFor(250);
    expect(await pageOffset(page, 0)).toBeCloseTo(0, 3);
  });

  test('"Skip" shows the last page at once, with five white lines and "Get Start"', async ({ page }) => {
    await page.getByTestId('onboarding-skip').click();
    expect(await pageOffset(page, 4)).toBeCloseTo(0, 3);
    await expectIndicator(page, 4);
    await expect(page.getByTestId('onboarding-get-start')).toHaveText('Get Start');
    await expect(page.getByText('Interested in creating posts and replying to page messages')).toBeVisible();

    // The last page does not move further, and dragging back below half-way turns the button to "Skip".
    await dragBy(page, 300, -0.5 * WIDTH);
    expect(await pageOffset(page, 4)).toBeCloseTo(0, 3);
    await page.mouse.up();
    await dragBy(page, 100, 0.6 * WIDTH);
    await expect(page.getByTestId('onboarding-skip')).toBeVisible();
    await page.mouse.up();
    await page.clock.runFor(250);
    expect(await pageOffset(page, 3)).toBeCloseTo(0, 3);
  });
});

test.describe('home', () => {
  test.beforeEach(async ({ page }) => {
    await presetPreferences(page, { onBoard: 0 });
    await start(page);
  });

  test('shows the top bar and the logo, then the Events tab with the bottom bar after 200 ms', async ({
    page,
  }) => {
    const home = page.getByTestId('home').last();
    await expect(home.getByTestId('home-title')).toHaveText('ZELT Tech club at Corvan');
    await expect(home.getByTestId('home-logo')).toBeVisible();
    await page.clock.runFor(250);
    await expect(home.getByTestId('bottom-bar')).toBeVisible();
    await expect(home.getByTestId('tab-events')).toHaveAttribute('aria-selected', 'true');
    for (const tab of ['sessions', 'projects', 'about']) {
      await expect(home.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'false');
    }
  });

  test('tabs switch the selection, and the menu button opens the drawer', async ({ page }) => {
    const home = page.getByTestId('home').last();
    await page.clock.runFor(250);
    await home.getByTestId('tab-about').click();
    await expect(home.getByTestId('tab-about')).toHaveAttribute('aria-selected', 'true');
    await expect(home.getByTestId('tab-events')).toHaveAttribute('aria-selected', 'false');
    // On the web the tab comes in a chunk fetched on first use; React reveals it on a timer of its own.
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(page.getByTestId('about-screen')).toBeVisible({ timeout: 100 });
    }).toPass();

    await home.getByTestId('home-menu').click();
    // On the web the drawer slides by a CSS transition, which runs on real time, not on the fake clock.
    const drawer = page.getByTestId('drawer').last();
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1)).toBe(0);
  });

  test('the logo opens the Facebook page in a new tab, and the app stays on the same tab', async ({
    page,
  }) => {
    await stubOutside(page);
    const home = page.getByTestId('home').last();
    await page.clock.runFor(250);
    await home.getByTestId('tab-projects').click();
    const tab = await newTabFrom(page, () => home.getByTestId('home-logo').click());
    expect(tab.url()).toMatch(/facebook\.com/);
    await tab.close();

    await expect(page.getByTestId('webview')).toHaveCount(0);
    await expect(home.getByTestId('tab-projects')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('projects-screen')).toBeVisible();
  });
});
