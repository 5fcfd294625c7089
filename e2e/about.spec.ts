import { expect, test, type Page } from '@playwright/test';

import { newTabFrom, pickTab, shown, startApp, stubOutside, tabCount } from './support';

// The About tab and the committee detail screen against the web build.

const TITLES = [
  'Developers',
  'Digital Marketing',
  'Human Resources (HR)',
  'Bitlings',
  'Logistics',
  'Media',
  'Public Relations (PR)',
  'FR',
];
const SOCIAL = {
  youtube: 'https://www.youtube.com/@zeltcorvan',
  facebook: 'https://www.facebook.com/zelt.corvan',
  instagram: 'https://www.instagram.com/zelt.corvan',
  linkedin: 'https://www.linkedin.com/company/zelt-corvan',
};

/**
 * Opens the About tab past the splash screen's 4 s and Home's 200 ms. The clock stays under the
 * test's control, so animations move only when the test lets time run.
 */
async function openAbout(page: Page, { dark = false } = {}): Promise<void> {
  await stubOutside(page);
  await startApp(page, { dark, paused: true });
  await pickTab(page, 'about');
  // The carousel's chunk loads over the network; React shows it on a later (paused) timer.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return shown(page, 'committee-carousel').count();
    })
    .toBe(1);
}

/** The title of the card standing in the middle of the carousel, once it has settled. */
async function centredCard(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let best: { distance: number; label: string | null } | null = null;
    for (const card of document.querySelectorAll('[data-testid^="committee-card-"]')) {
      const r = card.getBoundingClientRect();
      if (r.width === 0) continue;
      const distance = Math.abs(r.left + r.width / 2 - window.innerWidth / 2);
      if (best === null || distance < best.distance)
        best = { distance, label: card.getAttribute('aria-label') };
    }
    return best !== null && best.distance < 2 ? best.label : null;
  });
}

/** Drags the carousel with the mouse by `dx` and lets the 300 ms settle run. */
async function drag(page: Page, dx: number): Promise<void> {
  const box = await shown(page, 'committee-carousel').boundingBox();
  if (box === null) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) {
    await page.mouse.move(x + (dx * i) / 10, y);
    await page.clock.runFor(16);
  }
  await page.mouse.up();
  await page.clock.runFor(400);
}

/**
 * Opens a committee and lets the flight land. A flight starts once the screen's picture has been laid out,
 * which the browser reports in real time, not on the fake clock: so the clock is moved on until it has.
 */
async function openCommittee(page: Page, index: number): Promise<void> {
  await shown(page, `committee-card-${index}`).click();
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        if ((await page.getByTestId('shared-element-flights').count()) > 0) return 'flying';
        return shown(page, 'committee-detail-picture')
          .evaluate((el) => getComputedStyle(el).opacity, undefined, { timeout: 100 })
          .catch(() => 'not shown');
      },
      // Each try moves the clock on, so try often: the polling's own growing pauses would leave the
      // flight too little clock time on a slow machine.
      { intervals: [50], timeout: 15_000 },
    )
    .toBe('1');
  await expect(shown(page, 'committee-detail')).toBeVisible();
}

/** Runs the clock in frames until the flight tagged `tag` is in the air. */
async function untilFlying(page: Page, tag: string): Promise<void> {
  const flight = page.getByTestId(`shared-flight:${tag}`);
  await expect
    .poll(async () => {
      if ((await flight.count()) === 0) await page.clock.runFor(16);
      return flight.count();
    })
    .toBe(1);
}

test.describe('About tab', () => {
  test('shows the social buttons, the club texts and eight committees in catalogue order', async ({
    page,
  }) => {
    await openAbout(page);

    for (const name of ['youtube', 'facebook', 'instagram', 'linkedin']) {
      await expect(shown(page, `social-${name}`)).toBeVisible();
    }
    await expect(page.getByText('ZELT Tech Club - Corvan University', { exact: true })).toBeVisible();
    for (const heading of ['OUR MISSION', 'PRODUCTS', 'OUR COMMUNITY']) {
      await expect(page.getByText(heading, { exact: true })).toBeVisible();
    }
    await expect(page.getByText(/whether it\u2019s technical or non-technical/)).toBeVisible();

    const cards = shown(page, 'committee-carousel').locator('[data-testid^="committee-card-"]');
    await expect(cards).toHaveCount(8);
    const labels = await cards.evaluateAll((els) =>
      els
        .map((el) => ({
          index: Number(el.getAttribute('data-testid')?.split('-').pop()),
          label: el.getAttribute('aria-label'),
        }))
        .sort((a, b) => a.index - b.index)
        .map((c) => c.label),
    );
    expect(labels).toEqual(TITLES);
    expect(await centredCard(page)).toBe('Developers');
  });

  test('wraps around from the first card back to FR and on again', async ({ page }) => {
    await openAbout(page);
    await drag(page, 250);
    expect(await centredCard(page)).toBe('FR');
    await drag(page, 250);
    expect(await centredCard(page)).toBe('Public Relations (PR)');
    await drag(page, -250);
    await drag(page, -250);
    expect(await centredCard(page)).toBe('Developers');
    await drag(page, -250);
    expect(await centredCard(page)).toBe('Digital Marketing');
    // A drag is not a tap: no committee was opened on the way.
    await expect(shown(page, 'committee-detail')).toHaveCount(0);
  });

  test('a long press on the fourth button shows the tooltip "Linkedin" for a while', async ({ page }) => {
    await openAbout(page);
    const button = shown(page, 'social-linkedin');
    const box = await button.boundingBox();
    if (box === null) throw new Error('no button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.mouse.up();
    await expect(shown(page, 'social-tooltip')).toHaveText('Linkedin');
    // Holding is not pressing: no page opens.
    expect(tabCount(page)).toBe(1);
    await page.clock.runFor(1_600);
    await expect(shown(page, 'social-tooltip')).toHaveCount(0);
  });

  for (const [name, url] of Object.entries(SOCIAL)) {
    test(`the ${name} button opens its page in a new tab, and the carousel stays as it was`, async ({
      page,
    }) => {
      await openAbout(page);
      await drag(page, 250);
      const tab = await newTabFrom(page, () => shown(page, `social-${name}`).click());
      expect(tab.url()).toBe(url);
      await tab.close();

      await expect(shown(page, 'committee-carousel')).toBeVisible();
      expect(await centredCard(page)).toBe('FR');
    });
  }
});

test.describe('About tab on a short screen', () => {
  test.use({ viewport: { width: 390, height: 600 } });

  test('scrolling the texts leaves the row of social buttons in place', async ({ page }) => {
    await openAbout(page);
    const row = await shown(page, 'social-youtube').boundingBox();
    const scroll = shown(page, 'about-scroll');
    expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 300);
    await page.clock.runFor(100);
    expect(await scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await shown(page, 'social-youtube').boundingBox()).toEqual(row);
    // The page itself does not scroll: only the texts do.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  });
});

test.describe('Committee details', () => {
  test('the picture and the title fly from the card onto the screen in its colour', async ({ page }) => {
    await openAbout(page);
    const card = await shown(page, 'committee-picture-0').boundingBox();

    await shown(page, 'committee-card-0').click();
    await untilFlying(page, '/ImageTag/0');
    await page.clock.runFor(300);
    // Half way: the card's own picture is hidden and a copy is on its way, between card and screen.
    const flight = page.getByTestId('shared-flight:/ImageTag/0');
    await expect(flight).toHaveCount(1);
    await expect(page.getByTestId('shared-flight:/TitleTag/0')).toHaveCount(1);
    const copy = await flight.boundingBox();
    expect(copy && card).toBeTruthy();
    expect(copy!.y).toBeLessThan(card!.y);
    expect(copy!.width).toBeGreaterThan(card!.width);
    expect(await page.getByTestId('committee-picture-0').evaluate((el) => getComputedStyle(el).opacity)).toBe(
      '0',
    );

    await page.clock.runFor(500);
    await expect(page.getByTestId('shared-element-flights')).toHaveCount(0);
    const detail = shown(page, 'committee-detail');
    await expect(detail).toHaveCSS('background-color', 'rgb(62, 159, 217)');
    await expect(detail).toHaveCSS('opacity', '1');

    const picture = await shown(page, 'committee-detail-picture').boundingBox();
    expect(picture).toMatchObject({ x: 0, y: 30, width: 390 });
    // The picture keeps its proportions (1080 × 675) across the width.
    expect(picture!.height).toBeCloseTo(390 / 1.6, 0);
    await expect(shown(page, 'committee-detail-picture')).toHaveCSS('opacity', '1');

    const title = shown(page, 'committee-detail-title');
    await expect(title).toHaveText('Developers ');
    await expect(title).toHaveCSS('text-shadow', /rgb\(33, 51, 51\) 1px 1px/);
  });

  test('the description is shown as stored, marks included, and can be selected', async ({ page }) => {
    await openAbout(page);
    await openCommittee(page, 0);
    const description = shown(page, 'committee-detail-description');
    await expect(description).toContainText('1. **Mobile Applications Committee** builds');
    await expect(description).toContainText('**The Web Committee**');
    await expect(description).toContainText('    - *Front-End Developer*');
    await expect(description).toHaveCSS('user-select', 'text');
    await expect(description).toHaveCSS('white-space', /pre-wrap/);
  });

  test('the PR picture starts at the very top of the screen', async ({ page }) => {
    await openAbout(page);
    await drag(page, 250);
    await drag(page, 250);
    await openCommittee(page, 6);
    await expect(shown(page, 'committee-detail')).toHaveCSS('background-color', 'rgb(51, 72, 78)');
    expect((await shown(page, 'committee-detail-picture').boundingBox())?.y).toBe(0);
  });

  test('the long Bitlings text scrolls under a picture and a title that stay in place', async ({ page }) => {
    await openAbout(page);
    for (let i = 0; i < 3; i += 1) await drag(page, -250);
    await openCommittee(page, 3);
    const scroll = shown(page, 'committee-detail-scroll');
    const before = await shown(page, 'committee-detail-title').boundingBox();
    expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const box = await scroll.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 400);
    await page.clock.runFor(100);
    expect(await scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await shown(page, 'committee-detail-title').boundingBox()).toEqual(before);
    expect((await shown(page, 'committee-detail-picture').boundingBox())?.y).toBe(30);
  });

  test('going back fades the screen out while picture and title fly back to the card', async ({ page }) => {
    await openAbout(page);
    await openCommittee(page, 0);
    await page.goBack();
    await page.clock.runFor(300);
    await expect(page.getByTestId('shared-flight:/ImageTag/0')).toHaveCount(1);
    await expect(page.getByTestId('shared-flight:/TitleTag/0')).toHaveCount(1);
    await page.clock.runFor(700);
    await expect(page.getByTestId('committee-detail')).toHaveCount(0);
    await expect(page.getByTestId('shared-element-flights')).toHaveCount(0);
    await expect(shown(page, 'committee-picture-0')).toHaveCSS('opacity', '1');
    expect(await centredCard(page)).toBe('Developers');
  });
});
