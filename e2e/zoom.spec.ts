import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { home, pickTab, settled, shown, startApp, stubOutside } from './support';

// A 390 px phone at 200 %: 195 css px at twice the pixels.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/** The test id of the control the page would give a tap at the centre of `testId`'s box. */
async function tappedAtCentre(page: Page, testId: string): Promise<string | null> {
  const box = await home(page).getByTestId(testId).boundingBox();
  if (box === null) return null;
  return page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit?.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

interface TextFit {
  text: string;
  /** The box's width and height (inside its border), and what its text needs: cut or hidden text needs more. */
  width: number;
  /** Its width with its border. */
  outerWidth: number;
  height: number;
  scrollWidth: number;
  scrollHeight: number;
  /** The widest word of the text, and the first eight letters, each on one line in the same font. */
  widestWord: number;
  eightLetters: number;
  /** Whether the box lies wholly inside `within`'s box, from side to side and from top to bottom. */
  insideX: boolean;
  insideY: boolean;
}

/** How each text of `testId` under `root` fits its box, which lies within the nearest `within` around it. */
async function textFits(root: Locator, testId: string | RegExp, within: string): Promise<TextFit[]> {
  return root.getByTestId(testId).evaluateAll(
    (texts, within) =>
      texts.map((el) => {
        const measure = (content: string) => {
          const probe = el.cloneNode() as HTMLElement;
          probe.textContent = content;
          Object.assign(probe.style, {
            position: 'absolute',
            width: 'auto',
            maxWidth: 'none',
            whiteSpace: 'nowrap',
          });
          el.parentElement!.appendChild(probe);
          const width = probe.getBoundingClientRect().width;
          probe.remove();
          return width;
        };
        const text = el.textContent ?? '';
        const box = el.getBoundingClientRect();
        const outer = (el.parentElement?.closest(within) ?? document.documentElement).getBoundingClientRect();
        return {
          text,
          width: el.clientWidth,
          outerWidth: box.width,
          height: el.clientHeight,
          scrollWidth: el.scrollWidth,
          scrollHeight: el.scrollHeight,
          widestWord: Math.max(...text.split(/\s+/).map(measure)),
          eightLetters: measure(text.replace(/\s+/g, '').slice(0, 8)),
          insideX: box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5,
          insideY: box.top >= outer.top - 0.5 && box.bottom <= outer.bottom + 0.5,
        };
      }),
    within,
  );
}

/**
 * Texts shown whole: nothing cut or hidden, no word broken, inside their card or screen (from side to
 * side only for a text in a scrolling box, which may lie below what is scrolled into view).
 */
function expectWhole(fits: TextFit[], what: string, { scrolled = false } = {}): void {
  expect(fits.length, what).toBeGreaterThan(0);
  for (const fit of fits) {
    const label = `${what} "${fit.text}"`;
    expect(fit.scrollWidth, label).toBeLessThanOrEqual(fit.width + 1);
    expect(fit.scrollHeight, label).toBeLessThanOrEqual(fit.height + 1);
    expect(fit.widestWord, label).toBeLessThanOrEqual(fit.outerWidth + 0.5);
    expect(fit.insideX, label).toBe(true);
    if (!scrolled) expect(fit.insideY, label).toBe(true);
  }
}

/** The one scrolling box under `root`, scrolled to its end. */
async function scrollToEnd(root: Locator): Promise<void> {
  await root.evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll<HTMLElement>('*')].find(
      (box) =>
        box.scrollHeight > box.clientHeight + 1 &&
        ['auto', 'scroll'].includes(getComputedStyle(box).overflowY),
    );
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe('200 %', () => {
  test('each tab of the bottom bar takes a tap at its centre', async ({ page }) => {
    await stubOutside(page);
    await startApp(page);
    for (const tab of ['events', 'sessions', 'projects', 'about'])
      expect(await tappedAtCentre(page, `tab-${tab}`), tab).toBe(`tab-${tab}`);
    await home(page).getByTestId('tab-sessions').click();
    await expect(shown(page, 'sessions-list')).toBeVisible();
    // Real clicks at each centre, the selected tab last.
    for (const tab of ['projects', 'about', 'sessions', 'events']) {
      const box = (await home(page).getByTestId(`tab-${tab}`).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(home(page).getByTestId(`tab-${tab}`), tab).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('event cards show the whole date line and room for eight letters of the title', async ({ page }) => {
    await stubOutside(page);
    await startApp(page);
    const card = shown(page, 'event-card').first();
    await expect(card).toBeVisible();
    await settled(card);
    const list = shown(page, 'events-list');
    expectWhole(await textFits(list, 'event-card-date', '[data-testid="event-card"]'), 'date');
    expectWhole(await textFits(list, 'event-card-mark', '[data-testid="event-card"]'), 'mark');
    const titles = await textFits(list, 'event-card-title', '[data-testid="event-card"]');
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) {
      expect(title.width, title.text).toBeGreaterThanOrEqual(title.eightLetters);
      expect(title.insideX && title.insideY, title.text).toBe(true);
    }
  });

  test('the logo above the bar leaves the last card clear, and a tap at its centre opens it', async ({
    page,
  }) => {
    await stubOutside(page);
    await startApp(page);
    const list = shown(page, 'events-list');
    await expect(shown(page, 'event-card').first()).toBeVisible();
    const logo = (await home(page).getByTestId('home-logo').boundingBox())!;
    const bar = (await home(page).getByTestId('bottom-bar').boundingBox())!;
    await scrollToEnd(list);
    const last = shown(page, 'event-card').last();
    await expect(last).toBeInViewport();
    await settled(last);
    const box = (await last.boundingBox())!;
    expect(overlap(box, logo), 'under the logo').toBe(false);
    expect(overlap(box, bar), 'under the bar').toBe(false);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    expect(
      await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-testid="event-card"]') !== null,
        centre,
      ),
    ).toBe(true);
    await page.mouse.click(centre.x, centre.y);
    await expect(shown(page, 'event-title')).toBeVisible();
  });

  test('the failed state fits its picture to the window, and Try again takes a tap clear of the bar', async ({
    page,
  }) => {
    await stubOutside(page);
    let down = true;
    await page.route('**/api/events', (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    );
    await startApp(page);
    const failed = home(page).getByTestId('list-failed');
    await expect(failed).toBeVisible();
    const picture = (await failed.getByTestId('list-failed-image').boundingBox())!;
    expect(picture.x).toBeGreaterThanOrEqual(0);
    expect(picture.x + picture.width).toBeLessThanOrEqual(195);
    down = false;
    // A click lands on the button itself, not on the bar or the logo over it.
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(shown(page, 'event-card').first()).toBeVisible();
  });

  test('project cards, one across, keep the words of their titles whole', async ({ page }) => {
    await stubOutside(page);
    await startApp(page);
    await pickTab(page, 'projects');
    const first = shown(page, 'project-item-0');
    await expect(first).toBeVisible();
    await settled(first);
    const grid = shown(page, 'projects-grid');
    const titles = await textFits(grid, /^project-item-\d+-title$/, '[role="button"]');
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) {
      expect(title.widestWord, title.text).toBeLessThanOrEqual(title.outerWidth + 0.5);
      expect(title.insideX, title.text).toBe(true);
    }
    // The category strip keeps its height: its labels are not cut.
    const strip = (await shown(page, 'projects-categories').boundingBox())!;
    expect(strip.height).toBe(48);
    const tab = (await shown(page, 'category-mobile').boundingBox())!;
    expect(tab.y).toBeGreaterThanOrEqual(strip.y);
    expect(tab.y + tab.height).toBeLessThanOrEqual(strip.y + strip.height);
    const second = (await shown(page, 'project-item-1').boundingBox())!;
    const one = (await first.boundingBox())!;
    expect(second.y, 'the second card under the first').toBeGreaterThanOrEqual(one.y + one.height);
  });

  test('an event screen and a project screen show their title and values whole', async ({ page }) => {
    await stubOutside(page);
    await startApp(page);
    await shown(page, 'event-card').first().click();
    const event = shown(page, 'detailed-event-screen');
    await expect(event.getByTestId('event-title')).toBeVisible();
    await settled(event.getByTestId('event-title'));
    expectWhole(await textFits(event, 'event-title', '[data-testid="detailed-event-screen"]'), 'event title');
    for (const value of ['event-date', 'event-fees'])
      expectWhole(await textFits(event, value, '[data-testid="event-details"]'), value, { scrolled: true });

    await page.goBack();
    await expect(home(page)).toBeVisible();
    await pickTab(page, 'projects');
    await shown(page, 'project-item-0').click();
    const project = shown(page, 'detailed-project-screen');
    await expect(project.getByTestId('project-title')).toBeVisible();
    await settled(project.getByTestId('project-title'));
    expectWhole(
      await textFits(project, 'project-title', '[data-testid="detailed-project-screen"]'),
      'project title',
    );
  });

  test("the event screen's actions show their labels whole and leave the content most of the screen", async ({
    page,
  }) => {
    await stubOutside(page);
    await startApp(page);
    await shown(page, 'event-card').first().click();
    const event = shown(page, 'detailed-event-screen');
    await expect(event.getByTestId('event-title')).toBeVisible();
    await settled(event.getByTestId('event-title'));
    const screen = '[data-testid="detailed-event-screen"]';
    expectWhole(await textFits(event, 'event-enroll-label', screen), 'Enroll Now');
    expectWhole(
      await textFits(event, /^event-(add-to-calendar|subscribe)-label$/, screen),
      'calendar action',
      {
        scrolled: true,
      },
    );

    // What floats over the content (anything of the actions outside the scrolling details) starts low.
    const floatingTop = await event.evaluate((root) =>
      Math.min(
        ...['event-enroll', 'event-calendar-actions']
          .map((id) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`))
          .filter((el) => el !== null && el.closest('[data-testid="event-details"]') === null)
          .map((el) => el!.getBoundingClientRect().top),
      ),
    );
    expect(422 - floatingTop, 'floating area').toBeLessThanOrEqual(422 / 4);

    // The content's end scrolls clear of it, and each action takes a tap at its centre.
    await scrollToEnd(event.getByTestId('event-details'));
    const text = event.getByTestId('event-description-text');
    await settled(text);
    const end = (await text.boundingBox())!;
    expect(end.y + end.height, 'the description under the floating button').toBeLessThanOrEqual(floatingTop);
    for (const action of ['event-add-to-calendar', 'event-subscribe']) {
      const control = event.getByTestId(action);
      await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await settled(control);
      const box = (await control.boundingBox())!;
      expect(box.y + box.height, action).toBeLessThanOrEqual(floatingTop);
      expect(
        await page.evaluate(
          ({ x, y, action }) =>
            document.elementFromPoint(x, y)?.closest(`[data-testid="${action}"]`) !== null,
          { x: box.x + box.width / 2, y: box.y + box.height / 2, action },
        ),
        action,
      ).toBe(true);
    }
  });

  test("Home's title wraps whole, and the filter rows leave the first card in the top half", async ({
    page,
  }) => {
    await stubOutside(page);
    await startApp(page);
    const card = shown(page, 'event-card').first();
    await expect(card).toBeVisible();
    await settled(card);
    expectWhole(await textFits(home(page), 'home-title', '[data-testid="home"]'), 'home title');
    // The taller bar's menu button takes a tap at its lower corner too, not the drawer's edge zone under the bar.
    const menu = (await home(page).getByTestId('home-menu').boundingBox())!;
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-testid]')?.dataset.testid,
        { x: menu.x + 4, y: menu.y + menu.height - 4 },
      ),
    ).toBe('home-menu');
    expect((await card.boundingBox())!.y, 'the first card').toBeLessThanOrEqual(422 / 2);
  });

  test('the drawer entries keep to two lines at most', async ({ page }) => {
    await stubOutside(page);
    await startApp(page);
    await home(page).getByTestId('home-menu').click();
    const drawer = page.getByTestId('drawer').last();
    await expect(page.getByTestId('drawer-theme').last()).toBeInViewport();
    await settled(drawer);
    // Each text's lines: its height over the height of one line of the same text.
    const lines = await drawer.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('button[data-testid^="drawer-"]')].flatMap((entry) =>
        // The title and subtitle: the icons' glyphs are texts too, of one letter of an icon font.
        [...entry.querySelectorAll<HTMLElement>('div[dir]')]
          .filter((text) => /[a-z]{2}/i.test(text.textContent ?? ''))
          .map((text) => {
            const probe = text.cloneNode() as HTMLElement;
            probe.textContent = 'x';
            probe.style.position = 'absolute';
            text.parentElement!.appendChild(probe);
            const one = probe.getBoundingClientRect().height;
            probe.remove();
            const lines = Math.round(text.getBoundingClientRect().height / one);
            return { entry: entry.dataset.testid, text: text.textContent, lines };
          }),
      ),
    );
    expect(lines.length).toBe(14);
    expect(lines.filter((l) => l.lines > 2)).toEqual([]);
  });

  test('the About tab does not scroll sideways', async ({ page }) => {
    await stubOutside(page);
    await startApp(page);
    await pickTab(page, 'about');
    const about = shown(page, 'about-screen');
    await expect(about).toBeVisible();
    await settled(about);
    const wide = await about.evaluate((root) =>
      [root, ...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.closest('[aria-hidden="true"]') === null && el.scrollWidth > el.clientWidth + 1)
        .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
        .map((el) => `${el.dataset.testid ?? el.tagName} ${el.scrollWidth} in ${el.clientWidth}`),
    );
    expect(wide).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
  });
});

for (const dark of [false, true]) {
  test(`axe-core at 200 %, ${dark ? 'dark' : 'light'} theme: the events, an event, a project`, async ({
    page,
  }) => {
    await stubOutside(page);
    await startApp(page, { dark });
    const severe = async (screen: string, on: Locator) => {
      await settled(on);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const found = violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .flatMap((v) => v.nodes.map((node) => `${v.id} ${node.target.join(' ')}`));
      expect.soft(found, screen).toEqual([]);
    };
    await expect(shown(page, 'event-card').first()).toBeVisible();
    await severe('events', shown(page, 'event-card').first());
    await shown(page, 'event-card').first().click();
    await severe('event', shown(page, 'event-title'));
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await pickTab(page, 'projects');
    await shown(page, 'project-item-0').click();
    await severe('project', shown(page, 'project-title'));
  });
}
