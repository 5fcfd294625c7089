/*
 * Drives the event screen in a browser and checks what its calendar actions hand over: a
 * downloaded .ics file and a webcal link to the club's feed. The tests go through openEvent, which
 * starts the app and opens one event's card by its title. Calendar text, downloaded or fetched,
 * goes through parseEvents, so times and titles are compared as parsed values rather than raw
 * lines. Other tests cover an unreadable time, layout and keyboard order, and an accessibility
 * scan in both themes.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import fs from 'node:fs';

import { home, startApp, stubOutside } from './support';

// The event screen's calendar actions against the web build and the content service: the one-event
// file the browser downloads, and the link to the club's feed.

const HACKATHON = 'Hack the Campus: 24-Hour Hackathon';
const AI_FORUM = 'ملتقى الذكاء الاصطناعي';

async function openEvent(page: Page, title: string, { dark = false } = {}): Promise<void> {
  await stubOutside(page, 'Registration form stand-in');
  await startApp(page, { dark });
  // The title has to match in full inside the card's title element, so a card that merely mentions
  // it is not picked. The click is strict: two matching cards fail the test instead of opening the
  // first.
  const card = home(page)
    .getByTestId('event-card')
    .filter({ has: page.getByTestId('event-card-title').getByText(title, { exact: true }) });
  await card.click();
  await expect(page.getByTestId('detailed-event-screen')).toBeVisible();
}

/** Every VEVENT of an iCalendar text, as a calendar app reads it. */
function parseEvents(text: string): ICAL.Event[] {
  // Only VEVENT parts are kept, so other components, such as time zone definitions, don't count as
  // events. A calendar with no event gives an empty array.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

test.describe('Calendar actions on the event screen', () => {
  test('"Add to calendar" downloads an .ics with the one event at its instant in the club zone', async ({
    page,
  }) => {
    await openEvent(page, HACKATHON);
    // The wait is set up before the click; a download that started before anyone listened would be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Hack the Campus 24-Hour Hackathon.ics');
    const text = fs.readFileSync((await download.path())!, 'utf8');
    const events = parseEvents(text);
    expect(events).toHaveLength(1);
    const [event] = events;
    // 09:00 on 5 March 2027 in Cairo (UTC+2 in winter).
    expect(event!.startDate.toJSDate().toISOString()).toBe('2027-03-05T07:00:00.000Z');
    // Two hours after the start: 11:00 in Cairo is 09:00 UTC.
    expect(event!.endDate.toJSDate().toISOString()).toBe('2027-03-05T09:00:00.000Z');
    expect(event!.summary).toBe(HACKATHON);
    expect(event!.description).toContain('Teams of three to five');
    expect(event!.description).toContain('Registration form: https://forms.example.org/zelt/hackathon-2027');
    // iCalendar limits a line to 75 octets, not counting its CRLF, and folds longer ones. Bytes
    // are measured, not characters, since an Arabic letter takes two in UTF-8.
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
  });

  test('an Arabic title comes back whole from the downloaded file', async ({ page }) => {
    await openEvent(page, AI_FORUM);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('event-add-to-calendar').click(),
    ]);
    const [event] = parseEvents(fs.readFileSync((await download.path())!, 'utf8'));
    expect(event!.summary).toBe(AI_FORUM);
    expect(event!.startDate.toJSDate().toISOString()).toBe('2027-02-10T16:00:00.000Z');
  });

  test('the subscribe link carries the address of the club feed, which the service serves', async ({
    page,
    baseURL,
  }) => {
    await openEvent(page, HACKATHON);
    const link = page.getByRole('link', { name: 'Subscribe to all club events' });
    await expect(link).toBeVisible();
    const href = await link.getAttribute('href');
    const origin = new URL(baseURL!);
    expect(href).toBe(`webcal://${origin.host}/calendar.ics`);

    // An HTTP client can't fetch the webcal scheme, so only the scheme is swapped; host, port and
    // path stay those of the link.
    const feed = await page.request.get(href!.replace(/^webcal:/, 'http:'));
    expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    const titles = parseEvents(await feed.text()).map((event) => event.summary);
    expect(titles).toContain(HACKATHON);
  });

  test('an event whose time cannot be read offers no "Add to calendar"', async ({ page }) => {
    // The route is set before openEvent starts the app, so the first load already carries the
    // altered time. Status and headers still come from the real answer.
    await page.route('**/api/events', async (route) => {
      const response = await route.fetch();
      const events = (await response.json()) as Record<string, unknown>[];
      events.find((e) => e.title === HACKATHON)!.time = 'all day';
      await route.fulfill({ response, json: events });
    });
    await openEvent(page, HACKATHON);
    // Waiting for this button first shows that the screen is drawn; a count of zero would also
    // hold while it is still loading.
    await expect(page.getByTestId('event-enroll')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Subscribe to all club events' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
  });

  test('both actions are reached by keyboard, below Enroll Now', async ({ page }) => {
    await openEvent(page, HACKATHON);
    const enroll = await page.getByTestId('event-enroll').boundingBox();
    const add = page.getByRole('button', { name: 'Add to calendar' });
    const subscribe = page.getByRole('link', { name: 'Subscribe to all club events' });
    for (const action of [add, subscribe]) {
      const box = (await action.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(enroll!.y + enroll!.height);
      expect(box.y + box.height).toBeLessThanOrEqual(844);
    }
    await add.focus();
    await page.keyboard.press('Tab');
    await expect(subscribe).toBeFocused();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await add.focus();
        await page.keyboard.press('Enter');
      })(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
  });

  for (const dark of [false, true]) {
    test(`no serious accessibility finding on the event screen (${dark ? 'dark' : 'light'} theme)`, async ({
      page,
    }, testInfo) => {
      await openEvent(page, AI_FORUM, { dark });
      await page.screenshot({ path: testInfo.outputPath(`event-calendar-${dark ? 'dark' : 'light'}.png`) });
      const results = await new AxeBuilder({ page })
        .include('[data-testid="event-calendar-actions"]')
        .analyze();
      // Minor and moderate findings are let through. The rest become strings of rule id and
      // element selectors, so a failure shows what to look at.
      const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
});
