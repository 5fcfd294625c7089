/*
 * Runs the account pages of a real service in a browser: an invitation from its making to its
 * second, refused use, and a save that outlives its session. One service and one database serve
 * both tests, and the second signs in with the account the first one creates, so the order is
 * fixed. Pages are scanned and photographed in both colour schemes along the way. Between steps
 * the tests also go around the pages, reading HTTP statuses and the events API and deleting
 * sessions straight from the database.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { type Browser, expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { type EditorService, startEditorService } from './editor_service';

// Accounts from the web, against the service as `npm start` runs it (without the web app, which these
// pages don't need), with a database of its own whose first admin is made with the content tool.

const ROOT = path.resolve(__dirname, '..');
/**
 * Can be overridden where the default port is taken. BASE follows it, and the check of the
 * invitation link accepts whatever port is in use.
 */
const PORT = Number(process.env.ACCOUNTS_E2E_PORT ?? 9145);
const BASE = `http://127.0.0.1:${PORT}`;
const ADMIN_PASSWORD = 'browser admin secret 7';
const EDITOR_PASSWORD = 'browser editor secret 8';
const SHOTS = path.join(ROOT, 'test-results', 'accounts-shots');

// In serial mode a failure of the first test skips the second, which could not sign in as bob
// anyway.
test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ baseURL: BASE });

let service: EditorService;

test.beforeAll(async () => {
  // Inside a hook this sets the hook's own limit, so starting the service may take longer than the
  // 120 seconds a test gets.
  test.setTimeout(180_000);
  service = await startEditorService({ port: PORT, editors: [['alice', ADMIN_PASSWORD]] });
  fs.mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  // If the start failed, service is still undefined and this hook runs all the same; the optional
  // call keeps it from adding a second error.
  await service?.stop();
});

/**
 * Returns after the click without waiting for the outcome, so callers check what should appear
 * next.
 */
async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function noSeriousAxe(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate violations pass. The whole violation objects are compared with an empty
  // list, so a failure prints them.
  expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
}

/** Checked and photographed at phone width in both colour schemes. */
async function look(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    // Switches the scheme in the open page without a reload, so typed fields and a waiting save
    // are still there for the steps that follow.
    await page.emulateMedia({ colorScheme });
    await noSeriousAxe(page);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${colorScheme}.png`), fullPage: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * A new context has its own cookies, so the invited editor is signed out here while alice stays
 * signed in on the test's page. The caller closes the context.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: BASE, viewport: { width: 390, height: 844 } });
  return context.newPage();
}

test('an admin invites an editor, who accepts, signs in and cannot open the account pages', async ({
  page,
  browser,
}) => {
  await page.goto('/admin');
  await signIn(page, 'alice', ADMIN_PASSWORD);
  await page.getByRole('navigation', { name: 'Account' }).getByRole('link', { name: 'Accounts' }).click();
  await expect(page.getByRole('heading', { name: 'Accounts', level: 1 })).toBeVisible();
  // The row's accessible name joins its cells, so this one pattern checks name, role and state
  // together.
  await expect(page.getByRole('row', { name: /alice \(you\) Admin Active/ })).toBeVisible();
  await look(page, 'accounts');

  // Keyboard only: the invitation form.
  await page.getByLabel('Name they sign in with').focus();
  // Typed into the focused field, and the Tab after it has to land on the role, which fixes the
  // order of the form's fields.
  await page.keyboard.type('bob');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Role')).toBeFocused();
  await page.getByLabel('Role').selectOption('editor');
  await page.getByRole('button', { name: 'Make an invitation link' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Invitation for bob' })).toBeVisible();
  const link = await page.getByLabel('Invitation link').inputValue();
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/admin\/invite\?token=[\w-]{43}$/);
  await look(page, 'invitation-link');

  const invitee = await freshPage(browser);
  await invitee.goto(link);
  await expect(invitee.getByRole('heading', { name: 'Accept the invitation' })).toBeVisible();
  // The anchor is needed: a plain 'Password' matches any part of a label in any case and would
  // also find 'The same password again'.
  await invitee.getByLabel(/^Password/).fill(EDITOR_PASSWORD);
  await invitee.getByLabel('The same password again').fill(EDITOR_PASSWORD);
  await look(invitee, 'accept-invitation');
  await invitee.getByRole('button', { name: 'Make my account' }).click();
  await expect(invitee.getByRole('status')).toContainText('Your account is ready');
  await signIn(invitee, 'bob', EDITOR_PASSWORD);
  await expect(invitee.getByRole('heading', { name: 'Events', level: 1 })).toBeVisible();
  await expect(invitee.getByRole('link', { name: 'Accounts' })).toHaveCount(0);
  // The missing link only tidies the navigation; opening the address directly shows that the
  // server itself refuses an editor.
  const answer = await invitee.goto('/admin/accounts');
  expect(answer?.status()).toBe(403);
  await expect(invitee.getByRole('heading', { name: 'Admins only' })).toBeVisible();

  // The link worked once.
  const reused = await invitee.goto(link);
  // 410 means gone: the same address that worked above is now spent.
  expect(reused?.status()).toBe(410);

  // The admin sees bob, and the change log names who did what.
  await page.reload();
  await expect(page.getByRole('row', { name: /bob Editor Active/ })).toBeVisible();
  await page.goto('/admin/changes');
  await expect(page.getByRole('row', { name: /alice invited bob as editor/ })).toBeVisible();
  await expect(page.getByRole('row', { name: /bob accepted the invitation as editor/ })).toBeVisible();
  await invitee.context().close();
});

test('a save after the session expired completes, photo and all, once the editor signs in again', async ({
  page,
}) => {
  await page.goto('/admin');
  await signIn(page, 'bob', EDITOR_PASSWORD);
  await page.getByRole('link', { name: 'New event' }).click();
  await page.getByLabel('Title').first().fill('Late Night Hack');
  await page.getByLabel('Date').fill('2027-06-10');
  await page.getByLabel('Time').fill('20:00');
  await page.getByLabel('Description').fill('Typed while the session ran out.');
  // A real JPEG of 3000 × 2000 pixels made in memory, so the service gets an image it can decode
  // and no fixture file is needed.
  const photo = await sharp({
    create: { width: 3000, height: 2000, channels: 3, background: { r: 200, g: 40, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  await page
    .getByLabel(/^Upload/)
    .setInputFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo });

  // The session ends on the server meanwhile, as 30 idle minutes would end it.
  const db = new Database(service.db);
  // Removes every session through a second connection while the service runs. The browser keeps
  // its cookie, but no row answers to it any more.
  db.prepare('DELETE FROM editor_sessions').run();
  db.close();

  await page.getByRole('button', { name: 'Publish now' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('Your session ended before your save');
  await look(page, 'sign-in-save-waiting');
  let events = (await (await page.request.get('/api/events')).json()) as { title: string }[];
  // Nothing may be published yet: the save is only waiting for the sign-in.
  expect(events.map((event) => event.title)).not.toContain('Late Night Hack');

  // Signing in is all that happens here. The form is not filled or sent again, so the event found
  // below must come from the save that was held back.
  await signIn(page, 'bob', EDITOR_PASSWORD);
  await expect(page.getByRole('status')).toContainText(/Published|Saved/);
  await expect(page.getByLabel('Title').first()).toHaveValue('Late Night Hack');
  await expect(page.getByLabel('Description')).toHaveValue('Typed while the session ran out.');
  await expect(page.getByRole('img', { name: 'Picture as it will be published' })).toBeVisible();
  events = (await (await page.request.get('/api/events')).json()) as { title: string }[];
  const saved = (events as { title: string; imgURL: string }[]).find(
    (event) => event.title === 'Late Night Hack',
  );
  // The picture is served as a JPEG data URL, so this match shows that the upload came through the
  // sign-in together with the text.
  expect(saved?.imgURL).toMatch(/^data:image\/jpeg;base64,/);
});
