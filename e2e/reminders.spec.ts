import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { home, startApp } from './support';

// The drawer's "Reminders" choice against the web build: a radio group used by keyboard and kept in the
// browser; on the web the reminder reaches the student through the personal calendar feed's alarms.

const HACKATHON = 'Hack the Campus: 24-Hour Hackathon';
// A fixed day for the cards' marks, so nothing here reads the machine's date.
const NOW = new Date('2027-01-10T10:00:00Z');

const drawer = (page: Page): Locator => page.getByTestId('drawer').last();
const group = (page: Page) => drawer(page).getByRole('radiogroup', { name: 'Reminders' });
const option = (page: Page, name: string) => group(page).getByRole('radio', { name, exact: true });

async function openDrawer(page: Page): Promise<void> {
  await home(page).getByTestId('home-menu').click();
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
}

async function severeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('[data-testid="drawer-reminders"]').analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${v.id} ${node.target.join(' ')}`));
}

const checked = async (page: Page) =>
  group(page).getByRole('radio', { checked: true }).getAttribute('aria-label');

test('"Reminders" in the drawer: "1 hour" at first, chosen by arrows and Space from one tab stop, kept after a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startApp(page, { now: NOW });
  await openDrawer(page);
  await expect(drawer(page).getByRole('heading', { name: 'Reminders' })).toBeVisible();
  await expect(group(page).getByRole('radio')).toHaveText(['None', '15 min', '1 hour', '1 day']);
  expect(await checked(page)).toBe('1 hour');
  for (const name of ['None', '15 min', '1 hour', '1 day']) {
    const box = (await option(page, name).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
  }
  await option(page, '1 hour').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('reminders-light.png') });
  expect(await severeFindings(page)).toEqual([]);

  // One stop in the tab order: the chosen option.
  await option(page, '1 hour').focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(option(page, '1 hour')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(group(page).getByRole('radio').and(page.locator(':focus'))).toHaveCount(0);
  await option(page, '1 hour').focus();

  await page.keyboard.press('ArrowDown');
  await expect(option(page, '1 day')).toBeFocused();
  await expect(option(page, '1 day')).toHaveAttribute('aria-checked', 'true');
  // Past the last one: back to the first.
  await page.keyboard.press('ArrowDown');
  await expect(option(page, 'None')).toBeFocused();
  expect(await checked(page)).toBe('None');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(option(page, '1 hour')).toBeFocused();
  expect(await checked(page)).toBe('1 hour');
  // Space chooses the option that has the focus.
  await option(page, '1 day').focus();
  await page.keyboard.press(' ');
  expect(await checked(page)).toBe('1 day');
  await option(page, '15 min').click();
  expect(await checked(page)).toBe('15 min');
  await expect(option(page, '1 hour')).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  await page.clock.runFor(4_500);
  await expect(home(page)).toBeVisible();
  await openDrawer(page);
  expect(await checked(page)).toBe('15 min');

  // The dark theme draws it too.
  await drawer(page).getByTestId('drawer-theme').click();
  await option(page, '1 hour').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('reminders-dark.png') });
  expect(await severeFindings(page)).toEqual([]);
});

test('the personal feed reminds as chosen: an hour before at first, then a day, then not at all', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await startApp(page, { now: NOW });
  const tab = home(page).getByTestId('events-screen');
  await tab
    .getByTestId('event-row')
    .filter({ has: page.getByTestId('event-card-title').getByText(HACKATHON, { exact: true }) })
    .getByRole('button', { name: 'Star', exact: true })
    .click();
  await tab.getByRole('button', { name: 'Starred' }).click();
  await tab.getByRole('button', { name: 'Subscribe to my events' }).click();
  const shown = tab.getByTestId('starred-address');
  await expect(shown).toHaveText(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const address = (await shown.textContent())!;
  const triggers = async () => {
    const text = await (await request.get(address)).text();
    return [...text.matchAll(/^TRIGGER:(.*)\r$/gm)].map((m) => m[1]);
  };
  expect(await triggers()).toEqual(['-PT1H']);
  const text = await (await request.get(address)).text();
  expect(text).toMatch(/BEGIN:VALARM\r\nACTION:DISPLAY\r\nDESCRIPTION:[^\r]+\r\nTRIGGER:-PT1H\r\nEND:VALARM/);

  await openDrawer(page);
  await option(page, '1 day').click();
  await expect.poll(triggers).toEqual(['-P1D']);
  await option(page, 'None').click();
  await expect.poll(triggers).toEqual([]);
  expect(await (await request.get(address)).text()).toContain(`UID:evt-2027-hackathon@`);
});
