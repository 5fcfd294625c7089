import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { type EditorService, signInToEditor, startEditorService } from './editor_service';

// The editor's long lists, 50 to a page, with page links a keyboard reaches: a session list of 120 and
// a record's history of 60 versions, at phone width in both colour schemes.

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.EDITOR_PAGES_E2E_PORT ?? 9148);
const BASE = `http://127.0.0.1:${PORT}`;
const PASSWORD = 'browser test secret 42';
const SHOTS = path.join(ROOT, 'test-results', 'admin-shots');

test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ baseURL: BASE, viewport: { width: 390, height: 844 } });

let service: EditorService;

const name = (i: number) => `Session ${String(i).padStart(3, '0')}`;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  service = await startEditorService({ port: PORT, editors: [['alice', PASSWORD]] });
  const file = path.join(service.dir, 'many.json');
  const courses = Array.from({ length: 120 }, (_, i) => ({
    id: `many-${i + 1}`,
    name: name(i + 1),
    courseLink: 'https://www.youtube.com/playlist?list=PL0123456789',
  }));
  const projects = { mobile: [], web: [], media: [], it: [], autonomous: [] };
  fs.writeFileSync(file, JSON.stringify({ events: [], courses, projects }));
  const imported = await service.contentTool(['import', file]);
  expect(imported.code, imported.output).toBe(0);
  fs.mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  await service?.stop();
});

async function noSeriousAxe(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
}

async function bothSchemes(page: Page, shot: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await noSeriousAxe(page);
    await page.screenshot({ path: path.join(SHOTS, `${shot}-${colorScheme}-scheme.png`), fullPage: true });
  }
}

test('the sessions list goes to its second page by keyboard, and shows sessions 51 to 100', async ({
  page,
}) => {
  await signInToEditor(page, 'alice', PASSWORD);
  await page.goto('/admin/courses');
  const titles = page.locator('.record-title');
  await expect(titles).toHaveCount(50);
  await expect(titles.first()).toHaveText(name(1));
  const pages = page.getByRole('navigation', { name: 'Pages of sessions' });
  await expect(pages.getByRole('link', { name: 'Page 1 of 3' })).toHaveAttribute('aria-current', 'page');

  // From the page's last record, Tab goes on to the page links, in order.
  await page.getByRole('link', { name: `Delete ${name(50)}` }).focus();
  await page.keyboard.press('Tab');
  await expect(pages.getByRole('link', { name: 'Page 1 of 3' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(pages.getByRole('link', { name: 'Page 2 of 3' })).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/admin\/courses\?page=2$/);
  await expect(titles).toHaveCount(50);
  await expect(titles.first()).toHaveText(name(51));
  await expect(titles.last()).toHaveText(name(100));
  await expect(page.getByText('Showing 51–100 of 120 (page 2 of 3).')).toBeVisible();
  await expect(pages.getByRole('link', { name: 'Page 2 of 3' })).toHaveAttribute('aria-current', 'page');
  await bothSchemes(page, 'sessions-list-page-2');

  await pages.getByRole('link', { name: 'Next page' }).click();
  await expect(titles).toHaveCount(20);
  await expect(titles.last()).toHaveText(name(120));
});

test("a record's history pages on too", async ({ page }) => {
  await signInToEditor(page, 'alice', PASSWORD);
  await page.goto('/admin/courses');
  await page.getByRole('link', { name: name(1), exact: true }).click();
  // 60 versions: saved 59 times with another name each.
  for (let i = 2; i <= 60; i++) {
    await page.getByLabel('Name').fill(`${name(1)} v${i}`);
    // The page the save leads to has loaded before the next change is typed.
    const shown = page.waitForResponse(
      (r) =>
        r.request().resourceType() === 'document' &&
        r.request().method() === 'GET' &&
        r.url().includes('saved=1'),
    );
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await shown;
    await page.waitForLoadState('domcontentloaded');
    await expect(page.getByLabel('Name')).toHaveValue(`${name(1)} v${i}`);
  }
  await page.goto('/admin/courses');
  await page.getByRole('link', { name: `History of ${name(1)} v60` }).click();
  const versions = page.getByRole('heading', { level: 2, name: /^Version \d+/ });
  await expect(versions).toHaveCount(50);
  await expect(versions.first()).toHaveText('Version 60 (current)');
  const pages = page.getByRole('navigation', { name: 'Pages of the history' });
  await pages.getByRole('link', { name: 'Page 2 of 2' }).click();
  await expect(versions).toHaveCount(10);
  await expect(versions.last()).toHaveText('Version 1');
  await bothSchemes(page, 'history-page-2');
});
