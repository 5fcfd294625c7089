import { expect, test } from '@playwright/test';

// The page that `npm run serve:e2e` serves (the same build `npm start` makes), on a phone-sized screen.
test('the app loads in a phone viewport without console errors', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('response', (answer) => {
    if (answer.status() >= 400) problems.push(`${answer.status()} for ${answer.url()}`);
  });

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

  await expect(page.locator('#root > *').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
});

test('the content service answers beside the page', async ({ request }) => {
  for (const path of ['/healthz', '/api/events', '/api/courses', '/api/projects/mobile']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
  }
});
