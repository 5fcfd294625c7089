import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { home, pickTab, startApp, stubOutside } from './support';

// What a tab shows when what it needs can't be fetched: the offline picture, which the app carries in
// its script, and "Try again", which fetches a code chunk anew in place.

// Each request is the page's own, so the routes below see every one.
test.use({ serviceWorkers: 'block' });

/** Whether the picture inside `state` has been decoded (it has a width of its own). */
async function pictureDrawn(state: Locator): Promise<boolean> {
  return state
    .getByTestId(/-image$/)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/** Requests for pictures, all refused from now on, as with the service down. */
async function refusePictures(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(
    (url) => /\.(png|gif|jpe?g|webp)$/.test(url.pathname),
    (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    },
  );
  return asked;
}

test.beforeEach(async ({ page }) => stubOutside(page));

test('with the service down, the failed list shows its picture without fetching it', async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const asked = await refusePictures(page);
  await startApp(page);
  const failed = home(page).getByTestId('list-failed');
  await expect(failed).toBeVisible();
  await expect.poll(() => pictureDrawn(failed)).toBe(true);
  await expect(failed.getByTestId('list-failed-retry')).toBeVisible();
  expect(asked.filter((path) => /NoInternet/i.test(path))).toEqual([]);
});

for (const dark of [false, true])
  test(`a code chunk that fails shows the offline state, and Try again fetches it again in place (${dark ? 'dark' : 'light'} theme)`, async ({
    page,
  }) => {
    let refused = 0;
    let fetched = 0;
    await page.route(/\/animated_screens-[^/]*\.js$/, (route) => {
      if (refused === 0) {
        refused++;
        return route.abort('internetdisconnected');
      }
      fetched++;
      return route.continue();
    });
    await startApp(page, { dark });
    await expect(home(page).getByTestId('home-body')).toBeVisible();
    // Marks this page: a reload would drop it.
    await page.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
    const where = await page.evaluate(() => history.length);

    await pickTab(page, 'about');
    const failed = home(page).getByTestId('chunk-failed');
    await expect(failed).toBeVisible();
    expect(refused).toBe(1);
    await expect.poll(() => pictureDrawn(failed)).toBe(true);
    await expect(page.getByText('Something went wrong on this screen')).toHaveCount(0);
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(
      violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id),
    ).toEqual([]);

    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(home(page).getByTestId('about-screen')).toBeVisible();
    await expect(failed).toHaveCount(0);
    expect(fetched).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { marked?: boolean }).marked)).toBe(true);
    expect(await page.evaluate(() => history.length)).toBe(where + 1);
  });
