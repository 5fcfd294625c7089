import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';

import { home, startApp, stubOutside } from './support';

// The drawer by swipe in the browser: from the left edge it opens, to the left it shuts, by finger
// (real touch events through the DevTools protocol) and by mouse, and the browser never goes back.

function drawer(page: Page): Locator {
  return page.getByTestId('drawer').last();
}

async function drawerX(page: Page): Promise<number> {
  return (await drawer(page).boundingBox())?.x ?? Number.NaN;
}

async function expectOpen(page: Page): Promise<void> {
  await expect.poll(() => drawerX(page)).toBe(0);
}

/** Waits until the drawer has slid all the way out (its slide takes 0.3 s). */
async function expectClosed(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const box = await drawer(page).boundingBox();
      return box === null ? Number.NaN : box.x + box.width;
    })
    .toBeLessThanOrEqual(0);
}

type Point = readonly [number, number];
type Drag = (from: Point, to: Point) => Promise<void>;

function touchDrag(cdp: CDPSession): Drag {
  return async ([x0, y0], [x1, y1]) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    for (let step = 1; step <= 8; step++) {
      const [x, y] = [x0 + ((x1 - x0) * step) / 8, y0 + ((y1 - y0) * step) / 8];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

function mouseDrag(page: Page): Drag {
  return async ([x0, y0], [x1, y1]) => {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x1, y1, { steps: 8 });
    await page.mouse.up();
  };
}

async function where(page: Page): Promise<[number, string]> {
  return page.evaluate(() => [history.length, location.href] as [number, string]);
}

const MIDDLE = 400;

for (const by of ['touch', 'mouse'] as const) {
  test(`by ${by}: a swipe from the left edge opens the drawer, a swipe to the left shuts it, and the page stays`, async ({
    page,
  }) => {
    await stubOutside(page);
    await startApp(page);
    await expect(home(page).getByTestId('home-body')).toBeVisible();
    const drag = by === 'touch' ? touchDrag(await page.context().newCDPSession(page)) : mouseDrag(page);
    const before = await where(page);
    await expectClosed(page);

    // Up and down along the edge is no swipe.
    await drag([4, MIDDLE], [14, MIDDLE + 150]);
    // A short drag neither.
    await drag([4, MIDDLE], [30, MIDDLE]);
    await expect.poll(() => drawerX(page)).toBeLessThan(0);

    await drag([4, MIDDLE], [200, MIDDLE + 10]);
    await expectOpen(page);
    // Over the drawer and over the shade beside it alike.
    await drag([350, MIDDLE], [150, MIDDLE]);
    await expectClosed(page);
    await drag([3, MIDDLE], [120, MIDDLE]);
    await expectOpen(page);
    await drag([200, MIDDLE], [40, MIDDLE - 10]);
    await expectClosed(page);

    expect(await where(page)).toEqual(before);
    await expect(home(page).getByTestId('home-body')).toBeVisible();
  });
}

test('the page gives the browser no sideways overscroll, and the edge zone no touch', async ({ page }) => {
  await stubOutside(page);
  await startApp(page);
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorX),
  );
  expect(overscroll).toEqual(['none', 'none']);
  const edge = home(page).getByTestId('drawer-edge');
  await expect(edge).toHaveCSS('touch-action', 'none');
  // The edge zone leaves the top bar's menu button and the bottom bar's first tab alone.
  for (const id of ['home-menu', 'tab-events']) {
    const box = (await home(page).getByTestId(id).boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-testid]')?.dataset.testid,
      [box.x + 2, box.y + box.height / 2] as const,
    );
    expect(hit, id).toBe(id);
  }
});
