import { expect, test, type Page, type Route } from '@playwright/test';

import { home, newTabFrom, startApp, stubOutside } from './support';

// The Events tab and the event detail screen against the web build and the content service with
// its seeded events. Outside pages (registration forms) get a small stand-in; nothing leaves the machine.

const HACKATHON = 'Hack the Campus: 24-Hour Hackathon';
const NEWEST_FIRST = [
  'Media Day: Motion Graphics',
  HACKATHON,
  'ملتقى الذكاء الاصطناعي',
  'Career Talk: Life after Graduation',
  'Web Summit Corvan 2026',
  'Mobile Dev Bootcamp',
  'Network Security Workshop',
];
const HACKATHON_FORM = 'https://forms.example.org/zelt/hackathon-2027';

// 10:00 in Cairo on the day of the career talk: what the cards' marks are read against.
const CAREER_TALK_DAY = new Date('2027-01-20T08:00:00Z');

/** Starts the app on the Events tab, which Home shows first. */
async function openEvents(page: Page, { dark = false, now = CAREER_TALK_DAY } = {}): Promise<void> {
  await stubOutside(page, 'Registration form stand-in');
  await startApp(page, { dark, now });
  await expect(tab(page)).toBeVisible();
}

function tab(page: Page) {
  return home(page).getByTestId('events-screen');
}

function cards(page: Page) {
  return tab(page).getByTestId('event-card');
}

function card(page: Page, title: string) {
  return cards(page).filter({ has: page.getByTestId('event-card-title').getByText(title, { exact: true }) });
}

test.describe('Events tab', () => {
  test('lists the seeded events newest first, with their dates, topics and pictures', async ({ page }) => {
    await openEvents(page);

    await expect(tab(page).getByTestId('event-card-title')).toHaveText(NEWEST_FIRST);
    const hackathon = card(page, HACKATHON);
    await expect(hackathon.getByTestId('event-card-date')).toHaveText('05/03/2027 - 09:00 AM');
    await expect(hackathon.getByTestId('event-card-topics')).toHaveText('3TOPICS');
    // A talk without topics shows nothing in their place.
    await expect(
      card(page, 'Career Talk: Life after Graduation').getByTestId('event-card-topics'),
    ).toHaveCount(0);
    // Named by what it shows: title, date and number of topics.
    await expect(hackathon).toHaveAccessibleName(`${HACKATHON} 05/03/2027 - 09:00 AM 3 TOPICS`);

    const picture = hackathon.getByTestId('event-card-picture').locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = await hackathon.boundingBox();
    expect(box?.height).toBe(90);
  });

  for (const { at, now, marks } of [
    {
      at: 'on the day of an event',
      now: CAREER_TALK_DAY,
      marks: ['', '', '', 'Today', 'Ended', 'Ended', 'Ended'],
    },
    {
      // 22:00 UTC is already the next day in Cairo.
      at: "just past the club's midnight after it",
      now: new Date('2027-01-20T22:00:00Z'),
      marks: ['', '', 'Next', 'Ended', 'Ended', 'Ended', 'Ended'],
    },
  ]) {
    test(`marks what is over and what is next ${at}, keeping the order`, async ({ page }) => {
      await openEvents(page, { now });

      await expect(tab(page).getByTestId('event-card-title')).toHaveText(NEWEST_FIRST);
      for (const [index, mark] of marks.entries()) {
        const shown = cards(page).nth(index).getByTestId('event-card-mark');
        if (mark) await expect(shown).toHaveText(mark);
        else await expect(shown).toHaveCount(0);
      }
      // Read with the card, before its date.
      const marked = cards(page).nth(marks.findIndex((mark) => mark && mark !== 'Ended'));
      await expect(marked).toHaveAccessibleName(/^\S.* (Today|Next) \d{2}\/\d{2}\/\d{4} - /);
    });
  }

  test('shows the wave of bars while the list is on its way', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/events', async (route) => {
      await held;
      await route.continue();
    });
    await openEvents(page);

    const loading = tab(page).getByTestId('list-loading');
    await expect(loading).toBeVisible();
    await expect(loading.getByRole('progressbar')).toBeVisible();
    release();
    await expect(cards(page)).toHaveCount(NEWEST_FIRST.length);
    await expect(loading).toHaveCount(0);
  });

  test('an empty list shows the empty state', async ({ page }) => {
    await page.route('**/api/events', (route) => route.fulfill({ json: [] }));
    await openEvents(page);

    const empty = tab(page).getByTestId('list-empty');
    await expect(empty).toBeVisible();
    await expect(empty).toContainText('NO EVENTS YET');
    await expect(empty).toContainText('Stay connected, we may have some events soon!');
    await expect(cards(page)).toHaveCount(0);
  });

  for (const [name, answer] of [
    ['offline', (route: Route) => route.abort('internetdisconnected')],
    ['a server error', (route: Route) => route.fulfill({ status: 500, json: { error: 'boom' } })],
    [
      'an answer that is not a list of events',
      (route: Route) => route.fulfill({ json: [{ topics: 'none' }] }),
    ],
  ] as const) {
    test(`${name} shows the failed state`, async ({ page }) => {
      await page.route('**/api/events', answer);
      await openEvents(page);

      const failed = tab(page).getByTestId('list-failed');
      await expect(failed).toBeVisible();
      await expect(failed).toContainText('No internet connection Please check your internet connection');
      // The picture the app carries in its script, drawn with nothing fetched.
      const image = tab(page).getByTestId('list-failed-image').locator('img');
      await expect(image).toHaveAttribute('src', /^data:image\/svg\+xml,/);
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    });
  }

  test('a broken picture or date stays inside its own card', async ({ page }) => {
    await page.route('**/api/events', async (route) => {
      const response = await route.fetch();
      const events = (await response.json()) as Record<string, unknown>[];
      const broken = events.find((e) => e.title === HACKATHON)!;
      // A line break inside the Base64 text, and a time of day that is none. (A date that is no
      // date fails the whole list: the list is sorted by it.)
      broken.imgURL = String(broken.imgURL).replace(/^(.{40})/, '$1\n');
      broken.time = 'all day';
      await route.fulfill({ response, json: events });
    });
    await openEvents(page);

    const hackathon = card(page, HACKATHON);
    await expect(hackathon.getByTestId('event-card-picture-placeholder')).toBeVisible();
    await expect(hackathon.getByTestId('event-card-picture')).toHaveCount(0);
    await expect(hackathon.getByTestId('event-card-date')).toHaveText('2027-03-05 all day');
    await expect(tab(page).getByTestId('event-card-picture')).toHaveCount(NEWEST_FIRST.length - 1);
    await expect(card(page, 'Media Day: Motion Graphics').getByTestId('event-card-date')).toHaveText(
      '17/04/2027 - 12:00 PM',
    );
  });
});

test.describe('Event details', () => {
  test('a card opens its details; the sections open and close; back returns to the list', async ({
    page,
  }) => {
    await openEvents(page);
    await card(page, HACKATHON).click();

    const details = page.getByTestId('detailed-event-screen');
    await expect(details).toBeVisible();
    await expect(page.getByTestId('event-title')).toHaveText(HACKATHON);
    await expect(page.getByTestId('event-date')).toHaveText('Friday, 05/03/2027 - 09:00 AM');
    // A comma counts like a letter: no currency after it.
    await expect(page.getByTestId('event-fees')).toHaveText('1,500');
    await expect(details.getByText('LOCATION:')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Open map' })).toBeVisible();

    // Topics start closed, Description open.
    await expect(page.getByTestId('event-topics-header')).toHaveText(/TOPICS/);
    await expect(page.getByTestId('topic-item-0')).toHaveCount(0);
    await expect(page.getByTestId('event-description-text')).toContainText('Teams of three to five');

    await page.getByTestId('event-topics-header').click();
    await expect(page.getByTestId('topic-item-0-title')).toHaveText(/^1\. /);
    await expect(page.getByTestId('topic-item-1-title')).toHaveText(/^2\. /);
    await expect(page.getByTestId('topic-item-2-title')).toHaveText(/^3\. /);
    await expect(page.getByTestId('topic-item-0')).toContainText('• ');
    await expect(page.getByTestId('event-topics-list')).toBeInViewport();

    // A tap on the open content closes it.
    await page.getByTestId('topic-item-1').click();
    await expect(page.getByTestId('topic-item-0')).toHaveCount(0);

    await page.getByTestId('event-description-header').click();
    await expect(page.getByTestId('event-description-text')).toHaveCount(0);
    await page.getByTestId('event-description-header').click();
    await expect(page.getByTestId('event-description-text')).toBeVisible();

    await page.getByTestId('event-back').click();
    await expect(details).toHaveCount(0);
    await expect(cards(page)).toHaveCount(NEWEST_FIRST.length);
  });

  test('"Enroll Now" opens the form in a new tab, and the event stays open in the app', async ({ page }) => {
    await openEvents(page);
    await card(page, HACKATHON).click();

    const enroll = page.getByRole('button', { name: 'Enroll Now' });
    await expect(enroll).toHaveText('ENROLL NOW');
    const form = await newTabFrom(page, () => enroll.click());

    expect(form.url()).toBe(HACKATHON_FORM);
    await expect(form.locator('#standin')).toHaveText('Registration form stand-in');
    await expect(page.getByTestId('webview-screen')).toHaveCount(0);
    await expect(page.getByTestId('event-title')).toHaveText(HACKATHON);
    await form.close();
    await expect(page.getByTestId('event-title')).toHaveText(HACKATHON);
  });

  test('an Arabic event shows its description right to left and its Arabic-digit fee in EGP', async ({
    page,
  }) => {
    await openEvents(page);
    await card(page, 'ملتقى الذكاء الاصطناعي').click();

    await expect(page.getByTestId('event-fees')).toHaveText('٢٠٠ EGP');
    const description = page.getByTestId('event-description-text');
    await expect(description).toHaveCSS('direction', 'rtl');
    await expect(description).toHaveCSS('text-align', 'right');
  });

  test('an event without topics has no Topics section', async ({ page }) => {
    await openEvents(page);
    await card(page, 'Career Talk: Life after Graduation').click();

    await expect(page.getByTestId('event-fees')).toHaveText('Free');
    await expect(page.getByTestId('event-topics')).toHaveCount(0);
    await expect(page.getByTestId('event-description-header')).toHaveText(/DESCRIPTION/);
  });
});

test.describe('Screenshots', () => {
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`events tab and details, ${theme} theme`, async ({ page }, info) => {
      await openEvents(page, { dark });
      await expect(cards(page)).toHaveCount(NEWEST_FIRST.length);
      await page.screenshot({ path: info.outputPath(`events-${theme}.png`) });

      await card(page, HACKATHON).click();
      await page.getByTestId('event-topics-header').click();
      await expect(page.getByTestId('topic-item-2')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`event-details-${theme}.png`) });
    });
  }

  for (const [state, answer] of [
    ['empty', (route: Route) => route.fulfill({ json: [] })],
    ['failed', (route: Route) => route.abort('internetdisconnected')],
    ['loading', () => new Promise<void>(() => undefined)],
  ] as const) {
    test(`${state} state`, async ({ page }, info) => {
      await page.route('**/api/events', answer);
      await openEvents(page);
      await expect(tab(page).getByTestId(`list-${state}`)).toBeVisible();
      await page.screenshot({ path: info.outputPath(`events-${state}.png`) });
    });
  }
});
