/*
 * Opens the app in a browser with outside requests stubbed and checks it by automated scans,
 * scripted key presses and measured text boxes. Each test calls stubAll before the first
 * navigation, then either lets startApp bring it to the home screen or navigates by itself when it
 * needs the splash, the introduction or a direct address. Scans go through expectNoFindings, which
 * waits for one locator to settle and then judges the whole document. The keyboard tests press
 * real keys and compare focusedId with the expected test id, polling where the focus moves only
 * after something opens or closes. No state passes from one test to another.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { home, pickTab, presetPreferences, settled, shown, startApp, stubOutside } from './support';

// Every screen under axe-core in both themes, the keyboard through drawer, sheet, menu, dialog and
// tabs, and the tabs and detail screens at 200 % zoom.

interface Finding {
  /**
   * One entry is made per offending element, so a rule broken by three buttons appears three
   * times.
   */
  rule: string;
  target: string;
  /**
   * Runs of white space, line breaks included, are reduced to single spaces, which keeps each
   * entry on one line in a failed comparison.
   */
  detail: string;
}

/** Rules held to whatever their impact: a main landmark, a level-one heading, nothing outside a region. */
const STRUCTURE_RULES = new Set(['landmark-one-main', 'page-has-heading-one', 'region', 'empty-heading']);

/**
 * Runs axe's default rules over the document as it stands and flattens violations and their nodes
 * into one list. Returning the entries rather than a yes or no lets toEqual([]) print what was
 * broken and where.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    const severe = violation.impact === 'critical' || violation.impact === 'serious';
    // A moderate violation of 'region' is kept because its id is in the set; a moderate one of a
    // rule outside the set is dropped, and a serious one is kept whatever its id.
    if (!severe && !STRUCTURE_RULES.has(violation.id)) continue;
    for (const node of violation.nodes) {
      findings.push({
        rule: violation.id,
        target: node.target.join(' '),
        detail: (node.failureSummary ?? '').replace(/\s+/g, ' '),
      });
    }
  }
  return findings;
}

/**
 * The roles are listed beside the native elements because a div with role="button" is a control as
 * well. An element matching several parts of the selector is still visited once. An anchor without
 * href matches only through a role.
 */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], ' +
  '[role="menuitem"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"]';

/**
 * Controls on show (in the window, not hidden, not inert) smaller than 44 × 44 css px, with their size.
 * A link inside a line of text is exempt, as in WCAG's target-size rule.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and run in the browser, where the constants of this module don't
  // exist, so the selector has to be handed over as an argument.
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // closest starts at the element itself, so this covers both a control marked inert and one
      // inside an inert or hidden subtree.
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const r = el.getBoundingClientRect();
      // Nothing to press: also the back buttons that stay a clipped pixel until focused.
      if (r.width <= 1 || r.height <= 1) continue;
      // Keeps what at least partly overlaps the window: at 390 px width a control starting at 389
      // is measured, one starting at 390 is not. Controls further down a scrolling page are
      // therefore not judged.
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
      const style = getComputedStyle(el);
      // Visibility is inherited, so a hidden ancestor shows in this computed value; opacity is
      // not, so only the element's own is read here.
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // Compares the link's text with that of the block around it. In a paragraph "Read the rules
      // here" with the link "here" the texts differ and the link is skipped; a link that is the
      // whole paragraph has equal text and is measured.
      if (el.tagName === 'A' && el.parentElement?.closest('p, [dir]')?.textContent !== el.textContent)
        continue;
      // The laid-out size, not the drawn one: a page scaling in as it enters is no smaller a target.
      const [width, height] = [el.offsetWidth, el.offsetHeight];
      // One short side is enough: 60×40 is reported, 44×44 passes. The offset sizes are whole
      // numbers, so a side of 43.6 px is read as 44.
      if (width < 44 || height < 44)
        found.push(`${el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName} ${width}×${height}`);
    }
    return found;
  }, CONTROLS);
}

/** Checks the page once the screen's entrance (fade, slide, shared-element flight) has ended on `on`. */
async function expectNoFindings(page: Page, screen: string, on: Locator): Promise<void> {
  // Axe works out contrast from the current styles, so text caught halfway through a fade would be
  // reported with a colour it doesn't keep.
  await settled(on);
  // Soft: one run names the findings of every screen, not only the first one's.
  expect.soft(await axeFindings(page), screen).toEqual([]);
  expect.soft(await smallTargets(page), `${screen}: controls under 44 × 44`).toEqual([]);
}

/** Back to the home screen, once the detail screen holding `leaving` has gone. */
async function back(page: Page, leaving: string): Promise<void> {
  // The two checks below wait for different things: the bar in view shows that home is back, the
  // count of zero that the detail screen has left the document. Without the second, the next scan
  // of the whole document could still take in the leaving screen.
  await page.goBack();
  await expect(home(page).getByTestId('bottom-bar')).toBeInViewport();
  await expect(page.getByTestId(leaving)).toHaveCount(0);
}

// The player's script never answers: the session screen shows its player area without a video.
const YOUTUBE_STUB = '';

/**
 * Must run before the page's first navigation, since init scripts and routes don't act on a
 * document that has already loaded.
 */
async function stubAll(page: Page): Promise<void> {
  // New tabs are recorded, not opened.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    // The init script runs again for each new document, so the list starts empty after every load.
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      // Null is also what a browser returns for a blocked pop-up, so the calling code gets an
      // answer it can meet in real use.
      return null;
    };
  });
  await stubOutside(page);
  // When several routes match a request, Playwright takes the one registered last, so this one has
  // to come after stubOutside to win over a broader pattern there.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: YOUTUBE_STUB }),
  );
}

// The loop runs while the tests are being collected, so each test below is registered twice, once
// per theme, and the theme in the group's title tells the two apart.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test.describe(`axe-core, ${theme} theme`, () => {
    test('splash screen and introduction', async ({ page }) => {
      await stubAll(page);
      // The light run passes no lightTheme and so rests on the default. Neither run passes
      // onBoard, which the committee test sets to open its screens directly; here the introduction
      // has to appear.
      await presetPreferences(page, dark ? { lightTheme: false } : {});
      // Installed before the navigation, so that timers the app sets while loading are already on
      // the controlled clock and runFor can reach them.
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await expectNoFindings(page, 'splash', page.getByTestId('splash'));
      // Moves the page's time on by 4.1 seconds and fires the timers due in that span, which takes
      // the app from the splash to the introduction without a real wait.
      await page.clock.runFor(4_100);
      await expect(page.getByTestId('onboarding')).toBeVisible();
      // Time has to flow by itself again before the next check, which waits for the introduction's
      // entrance to end.
      await page.clock.resume();
      await expectNoFindings(page, 'introduction', page.getByTestId('onboarding'));
    });

    test('the four tabs and their detail screens', async ({ page }) => {
      // Eight screens are opened, settled and scanned in this one test, hence the longer limit.
      test.setTimeout(90_000);
      await stubAll(page);
      await startApp(page, { dark });
      await expect(shown(page, 'event-card').first()).toBeVisible();
      await expectNoFindings(page, 'events', shown(page, 'event-card').first());
      await shown(page, 'event-card').first().click();
      await expect(shown(page, 'event-title')).toBeVisible();
      await expectNoFindings(page, 'event details', shown(page, 'event-title'));
      // Leaving the detail screen comes before pickTab, because the tabs belong to the home
      // screen. The last detail screen below needs no return, as the test ends there.
      await back(page, 'event-title');

      await pickTab(page, 'sessions');
      await expect(shown(page, 'session-card').first()).toBeVisible();
      await expectNoFindings(page, 'sessions', shown(page, 'session-card').first());
      await shown(page, 'session-card').first().click();
      await expect(shown(page, 'session-title')).toBeVisible();
      await expectNoFindings(page, 'session details', shown(page, 'session-title'));
      await back(page, 'session-title');

      await pickTab(page, 'projects');
      await expect(shown(page, 'project-item-0')).toBeVisible();
      await expectNoFindings(page, 'projects', shown(page, 'project-item-0'));
      await shown(page, 'project-item-0').click();
      await expect(shown(page, 'project-title')).toBeVisible();
      await expectNoFindings(page, 'project details', shown(page, 'project-title'));
      await back(page, 'project-title');

      await pickTab(page, 'about');
      await expect(shown(page, 'committee-card-0')).toBeVisible();
      await expectNoFindings(page, 'about', shown(page, 'committee-card-0'));
      await shown(page, 'committee-card-0').click();
      const committee = shown(page, 'committee-detail');
      await expect(committee.getByTestId('committee-detail-title')).toBeVisible();
      await expectNoFindings(page, 'committee details', committee);
    });

    // Each committee's texts on its own colour: the catalogue's eight, opened by their addresses.
    test('every committee screen', async ({ page }) => {
      test.setTimeout(90_000);
      await stubAll(page);
      // With onBoard set, the addresses below can be loaded directly without the introduction
      // coming first.
      await presetPreferences(page, dark ? { onBoard: 0, lightTheme: false } : { onBoard: 0 });
      // Each goto loads the app afresh at one address, for index 0 to 7. The checks are soft, so a
      // finding on committee 2 doesn't keep committees 3 to 7 from being scanned.
      for (let index = 0; index < 8; index++) {
        await page.goto(`/committees/${index}`);
        const committee = shown(page, 'committee-detail');
        await expect(committee.getByTestId('committee-detail-title')).toBeVisible();
        await expectNoFindings(page, `committee ${index}`, committee);
      }
    });

    // On the web an outside page opens in a new tab: the in-app web view is the phones' alone.
    test('drawer, dialog, developers sheet and profile menu', async ({ page }) => {
      await stubAll(page);
      await startApp(page, { dark });
      await home(page).getByTestId('home-menu').click();
      // Being in the viewport is the telling condition: the closed drawer stays in the document to
      // the left of the window, where toBeVisible could already pass.
      await expect(page.getByTestId('drawer-theme').last()).toBeInViewport();
      await expectNoFindings(page, 'drawer', page.getByTestId('drawer').last());
      await page.getByTestId('drawer-web').last().click();
      await expect(page.getByTestId('maintenance-dialog')).toBeVisible();
      await expectNoFindings(page, 'dialog', page.getByTestId('maintenance-dialog'));
      await page.getByTestId('maintenance-cancel').click();

      // The drawer is opened anew because the dialog was reached from it and cancelling leads back
      // to the home screen.
      await home(page).getByTestId('home-menu').click();
      await page.getByTestId('drawer-developers').last().click();
      await expect(page.getByTestId('developer-0-menu')).toBeVisible();
      await expectNoFindings(page, 'developers sheet', page.getByTestId('developers-panel'));
      // The menu is scanned with the sheet still open under it, so this last scan judges both
      // together.
      await page.getByTestId('developer-0-menu').click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectNoFindings(page, 'profile menu', page.getByRole('menu'));
    });
  });
}

/** The element that has the keyboard focus, by its test id or, without one, its accessible text. */
function focusedId(page: Page): Promise<string> {
  // The result 'body' means that no element holds the focus, which is how a lost focus shows in
  // the keyboard tests. A test id wins over the label, so a button with both is reported by its
  // id.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'body';
    return el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });
}

/**
 * Looks at every element carrying the id, since more than one can be in the document at once, and
 * answers true if one of them holds the focus. contains counts the element itself, so focus on the
 * panel is inside too.
 */
function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) =>
        el.contains(document.activeElement),
      ),
    testId,
  );
}

test.describe('keyboard', () => {
  test('Tab from the start never enters the closed drawer and lands only on controls in view', async ({
    page,
  }) => {
    await stubAll(page);
    await startApp(page);
    await expect(home(page).getByTestId('home-body')).toBeVisible();
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      // The closed drawer is still in the document, merely out of view, so its entries would
      // become Tab stops if nothing kept them out. The message names the press and the element
      // reached, counting from 1.
      expect(await focusInside(page, 'drawer'), `Tab ${i + 1}: ${await focusedId(page)}`).toBe(false);
      // Only the horizontal edges are taken, because the browser scrolls vertically to a focused
      // control while a drawer or a side page lies to the left or right.
      const box = await page.evaluate(() => {
        const r = (document.activeElement as HTMLElement).getBoundingClientRect();
        return { x: r.x, right: r.right };
      });
      expect(box.x, `Tab ${i + 1}: ${await focusedId(page)}`).toBeGreaterThanOrEqual(0);
      // 390 is the window width in css px that this test assumes, so a change of the default
      // viewport needs a change here. A 44 px button starting at 340 ends at 384 and passes.
      expect(box.right).toBeLessThanOrEqual(390);
    }
  });

  test('the drawer takes the focus, keeps it, works by keyboard, and gives it back on Escape', async ({
    page,
  }) => {
    await stubAll(page);
    await startApp(page);
    // The button is focused and pressed with Enter rather than clicked, so opening by keyboard is
    // tested too, and the button is the element that must get the focus back.
    await home(page).getByTestId('home-menu').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside(page, 'drawer')).toBe(true);

    // A set ignores repeats, so going round the drawer more than once does no harm. Ten stops are
    // recorded for seven expected entries, and their order is not checked.
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      seen.add(await focusedId(page));
      // Checked at every stop, so a single step out of the drawer fails even if the next Tab would
      // lead back in.
      expect(await focusInside(page, 'drawer')).toBe(true);
      await page.keyboard.press('Tab');
    }
    for (const key of ['theme', 'developers', 'web', 'share', 'about', 'feedback', 'support'])
      expect(seen).toContain(`drawer-${key}`);

    // Enter on the theme entry switches the theme; the drawer stays open.
    await page.getByTestId('drawer-theme').last().focus();
    // The label tells which theme is on. Enter turns Light into Dark and Space turns it back, so
    // both keys are proved on the same entry and the test ends in the theme it began with.
    await expect(page.getByTestId('drawer-theme').last()).toContainText('Light Theme');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer-theme').last()).toContainText('Dark Theme');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('drawer-theme').last()).toContainText('Light Theme');

    await page.keyboard.press('Escape');
    await expect.poll(() => focusedId(page)).toBe('home-menu');
    // Polled because the drawer takes time to slide out; a negative x means its left edge has
    // passed the window's.
    await expect.poll(async () => (await page.getByTestId('drawer').last().boundingBox())?.x).toBeLessThan(0);
  });

  test('the maintenance dialog holds the focus on its buttons and gives it back', async ({ page }) => {
    await stubAll(page);
    await startApp(page);
    await home(page).getByTestId('home-menu').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside(page, 'drawer')).toBe(true);
    await page.getByTestId('drawer-web').last().focus();
    await page.keyboard.press('Enter');
    // Looked up by role and name, so this also proves that the dialog is announced as one and has
    // a title.
    await expect(page.getByRole('dialog', { name: 'Attention' })).toBeVisible();
    await expect.poll(() => focusedId(page)).toBe('maintenance-cancel');
    // With two buttons the round is cancel, send, cancel. Shift+Tab from cancel then has to land
    // on send, which shows that the focus wraps at both ends.
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('maintenance-send');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('maintenance-cancel');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('maintenance-send');

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('maintenance-dialog')).toHaveCount(0);
    // The focus returns to the menu button on the home screen, not to the drawer entry that opened
    // the dialog.
    await expect.poll(() => focusedId(page)).toBe('home-menu');

    // Cancel by keyboard closes it too.
    await page.keyboard.press('Enter');
    // The Enter above pressed the menu button, which held the focus again after Escape, so the
    // drawer is open once more. Without the preceding wait for 'home-menu' that key could go
    // elsewhere.
    await page.getByTestId('drawer-web').last().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('maintenance-cancel');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('maintenance-dialog')).toHaveCount(0);
  });

  test('the developers sheet and its menus work by keyboard; Escape closes the menu, then the sheet', async ({
    page,
  }) => {
    await stubAll(page);
    await startApp(page);
    await home(page).getByTestId('home-menu').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside(page, 'drawer')).toBe(true);
    await page.getByTestId('drawer-developers').last().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside(page, 'developers-panel')).toBe(true);
    expect(await focusedId(page)).toBe('developer-0-menu');
    // The sheet has two stops, one menu button per developer, so the second Tab is back at the
    // first button.
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('developer-1-menu');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('developer-0-menu');

    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    await expect.poll(() => focusedId(page)).toBe('developer-0-facebook');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('developer-0-github');
    // The menu has three items. From github this Tab reaches linkedin, and the next one wraps to
    // facebook.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('developer-0-facebook');
    // The arrow keys move through the menu's items, round its ends; Home and End go to the ends.
    for (const [key, id] of [
      ['ArrowDown', 'github'],
      ['ArrowDown', 'linkedin'],
      ['ArrowDown', 'facebook'],
      ['ArrowUp', 'linkedin'],
      ['Home', 'facebook'],
      ['End', 'linkedin'],
    ] as const) {
      // Each key continues from where the previous one ended, beginning at facebook, so the order
      // of the pairs matters. The third ArrowDown wraps from linkedin to facebook and the ArrowUp
      // after it wraps back; Home and End then jump to either end.
      await page.keyboard.press(key);
      expect(await focusedId(page), key).toBe(`developer-0-${id}`);
    }
    // This Escape may close only the menu. The sheet has to stay open, since the focus is expected
    // on a button inside it and the next steps use it.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect.poll(() => focusedId(page)).toBe('developer-0-menu');

    // A menu item chosen by keyboard opens the profile (on the web in a new tab); the focus goes back
    // to the menu's button.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('developer-0-facebook');
    // One Tab from the first item reaches github, which is why that profile's address is the one
    // expected below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Reads the list kept by stubAll. Comparing the whole list also proves that the one key press
    // opened one tab and not two.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://github.com/zelt-lina']);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect.poll(() => focusedId(page)).toBe('developer-0-menu');

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('developers-sheet')).toHaveCount(0);
    await expect.poll(() => focusedId(page)).toBe('home-menu');
  });

  test('the bottom bar and the category strip are tab lists: arrows move, Enter and Space choose', async ({
    page,
  }) => {
    await stubAll(page);
    await startApp(page);
    const bar = home(page).getByRole('tablist');
    // Promise.all keeps the order of the tabs, so the comparison below fixes their sequence and
    // number as well as their names.
    const names = await Promise.all(
      (await bar.getByRole('tab').all()).map((t) => t.getAttribute('aria-label')),
    );
    expect(names).toEqual(['Events', 'Sessions', 'Projects', 'About']);
    await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Events');

    await home(page).getByTestId('tab-events').focus();
    await page.keyboard.press('ArrowRight');
    // The arrow only moves the focus; the tab is chosen by the Enter that follows.
    expect(await focusedId(page)).toBe('tab-sessions');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'sessions-list')).toBeVisible();
    await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Sessions');
    // Works because the focus stayed on the sessions tab after it was chosen, so one step right is
    // the projects tab.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(shown(page, 'projects-screen')).toBeVisible();
    await page.keyboard.press('End');
    expect(await focusedId(page)).toBe('tab-about');
    await page.keyboard.press('ArrowRight');
    // From the last tab the arrow wraps to the first. Nothing is chosen here, so the projects
    // screen stays open for the category strip below.
    expect(await focusedId(page)).toBe('tab-events');

    const strip = shown(page, 'projects-categories').getByRole('tablist');
    await expect(strip.getByRole('tab')).toHaveCount(5);
    await expect(strip.getByRole('tab', { selected: true })).toHaveAccessibleName('Mobile');
    // Unselected categories show only their icon: each is still named.
    for (const tab of await strip.getByRole('tab').all())
      expect(await tab.getAttribute('aria-label')).toBeTruthy();
    // Mobile is the selected category at first. One step and Space select Web, one more step and
    // Enter select Media, so each of the two keys is tried on the strip.
    await shown(page, 'category-mobile').focus();
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('category-web');
    await page.keyboard.press('Space');
    await expect(strip.getByRole('tab', { selected: true })).toHaveAccessibleName('Web');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(strip.getByRole('tab', { selected: true })).toHaveAccessibleName('Media');
  });

  test('the introduction turns its pages with the arrow keys and says which page is shown', async ({
    page,
  }) => {
    await stubAll(page);
    // This test does without startApp because it needs the introduction, so it passes the splash
    // on the controlled clock, as the axe test does.
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(4_100);
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await page.clock.resume();
    const dots = page.getByTestId('onboarding-indicator');
    await expect(dots).toHaveAccessibleName('Page 1 of 5');
    // Test ids count from 0 and the spoken label from 1: 'onboarding-page-1' is the second page,
    // hidden from screen readers while the first is shown.
    await expect(page.getByTestId('onboarding-page-1')).toHaveAttribute('aria-hidden', 'true');

    await page.keyboard.press('Tab');
    // The dots together form one Tab stop, and the arrow keys act while it has the focus.
    await expect(dots).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(dots).toHaveAccessibleName('Page 2 of 5');
    await expect(page.getByTestId('onboarding-page-0')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByTestId('onboarding-page-1')).not.toHaveAttribute('aria-hidden', 'true');
    // Two presses from page 2: the first goes to page 1, the second has to stay there rather than
    // wrap round to page 5.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(dots).toHaveAccessibleName('Page 1 of 5');
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('onboarding-skip')).toBeFocused();
  });

  test('"Get Start" by keyboard hands the focus to the home screen\'s heading, and Tab goes on from there', async ({
    page,
  }) => {
    await stubAll(page);
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(4_100);
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await page.clock.resume();
    await page.getByTestId('onboarding-skip').focus();
    await page.keyboard.press('Enter');
    const getStart = page.getByTestId('onboarding-get-start');
    await expect(getStart).toBeVisible();
    await getStart.focus();
    await page.keyboard.press('Enter');
    const title = home(page).getByTestId('home-title');
    // The pressed button goes away with its screen, and a browser then drops the focus to the
    // body, where a screen reader loses its place. The heading has to take it instead.
    await expect(title).toBeFocused();
    await expect(title).toHaveAttribute('aria-level', '1');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
    // The next Tab stop is a control of the home screen, not the page's first.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="home"]') !== null)).toBe(
      true,
    );
  });

  test('an Arabic session name carries its language and direction, an English one neither', async ({
    page,
  }) => {
    await stubAll(page);
    await startApp(page);
    await pickTab(page, 'sessions');
    const arabic = shown(page, 'session-card-name').filter({ hasText: 'أساسيات الشبكات' });
    // The language lets a screen reader choose an Arabic voice; the direction orders the text from
    // right to left.
    await expect(arabic).toHaveAttribute('lang', 'ar');
    await expect(arabic).toHaveAttribute('dir', 'rtl');
    const english = shown(page, 'session-card-name').filter({ hasText: 'Flutter from Zero' });
    // The pattern asks for at least one character, so a missing attribute and an empty one both
    // pass.
    await expect(english).not.toHaveAttribute('lang', /.+/);
  });

  test('the committee carousel: only the front card is a Tab stop, the arrows bring the others forward', async ({
    page,
  }) => {
    await stubAll(page);
    await startApp(page);
    await pickTab(page, 'about');
    await expect(shown(page, 'committee-card-0')).toBeVisible();
    // Reads the tabIndex property in the browser, which is -1 for an element taken out of the Tab
    // order, and keeps the ids of the cards that Tab can reach.
    const stops = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="committee-card-"]')]
        .filter((card) => card.tabIndex >= 0)
        .map((card) => card.dataset.testid),
    );
    expect(stops).toEqual(['committee-card-0']);

    await shown(page, 'committee-card-0').focus();
    await page.keyboard.press('ArrowRight');
    // Polled, since the card gets the focus as the carousel brings it forward.
    await expect.poll(() => focusedId(page)).toBe('committee-card-1');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedId(page)).toBe('committee-card-0');
    await page.keyboard.press('ArrowLeft');
    // Left from card 0 wraps to card 7, the last of the eight.
    await expect.poll(() => focusedId(page)).toBe('committee-card-7');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'committee-detail')).toBeVisible();
  });

  test('a detail screen opens with the focus on its title, and the committee screen has a back control', async ({
    page,
  }) => {
    await stubAll(page);
    await startApp(page);
    await shown(page, 'event-card').first().focus();
    await page.keyboard.press('Enter');
    await expect(shown(page, 'event-title')).toBeVisible();
    await expect.poll(() => focusedId(page)).toBe('event-title');
    // The title takes the focus on opening, so the back control has to be the stop just before it
    // for one Shift+Tab to reach it.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('event-back');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'event-card').first()).toBeVisible();

    await pickTab(page, 'about');
    // A press while the carousel still moves its cards into place counts as the end of a swipe.
    await expect(shown(page, 'committee-card-0')).toBeVisible();
    await settled(shown(page, 'committee-card-0'));
    await shown(page, 'committee-card-0').click();
    await expect.poll(() => focusedId(page)).toBe('committee-detail-title');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('committee-back');
    await expect(page.getByTestId('committee-back')).toHaveAccessibleName('Back');
    // If the button has no box the width is undefined, which fails the comparison instead of
    // passing unnoticed.
    expect((await page.getByTestId('committee-back').boundingBox())?.width).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Enter');
    await expect(shown(page, 'about-screen')).toBeVisible();
  });
});

/** Elements holding text of their own whose content is wider than their box (ellipsized lines excepted). */
function overflowingTexts(page: Page): Promise<string[]> {
  // Walks the whole document, not one screen, and describes each offender by its id or tag and the
  // first 40 characters of its text.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // True only with a non-blank text node as a direct child. Wrappers that hold nothing but
      // other elements are passed over, so an overflow is reported at the text itself and not
      // again at each ancestor.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      // An element without client rects isn't laid out, as under display: none, and has no box to
      // overflow.
      if (!own || el.getClientRects().length === 0) continue;
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.textOverflow === 'ellipsis') continue;
      // These sizes are rounded to whole pixels, so a difference of one can be mere rounding: 101
      // in a box of 100 passes, 102 is reported. Height counts as well as width, which catches
      // lines cut off at the bottom.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        found.push(`${el.dataset.testid ?? el.tagName} "${(el.textContent ?? '').slice(0, 40)}"`);
    }
    return found;
  });
}

test.describe('200 % zoom (390 px wide at twice the size)', () => {
  // 195 × 422 css px at a scale factor of 2 fill 390 × 844 device pixels, the layout a 390 px
  // window has at 200 % zoom.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('no text overflows its box on the tabs and detail screens', async ({ page }) => {
    test.setTimeout(90_000);
    await stubAll(page);
    await startApp(page);
    const check = async (screen: string, on: Locator) => {
      await settled(on);
      // A plain expect, unlike the soft ones of the scans, so the first screen with overflowing
      // text ends the test.
      expect(await overflowingTexts(page), screen).toEqual([]);
    };
    await expect(shown(page, 'event-card').first()).toBeVisible();
    await check('events', shown(page, 'event-card').first());
    await shown(page, 'event-card').first().click();
    await expect(shown(page, 'event-title')).toBeVisible();
    await check('event details', shown(page, 'event-title'));
    // The detail screen has to be gone before the next check, which searches the whole document
    // and would count its texts too.
    await back(page, 'event-title');
    await pickTab(page, 'sessions');
    await expect(shown(page, 'session-card').first()).toBeVisible();
    await check('sessions', shown(page, 'session-card').first());
    await shown(page, 'session-card').first().click();
    await expect(shown(page, 'session-title')).toBeVisible();
    await check('session details', shown(page, 'session-title'));
    await back(page, 'session-title');
    await pickTab(page, 'projects');
    await expect(shown(page, 'project-item-0')).toBeVisible();
    await check('projects', shown(page, 'project-item-0'));
    await shown(page, 'project-item-0').click();
    await expect(shown(page, 'project-title')).toBeVisible();
    await check('project details', shown(page, 'project-title'));
    await back(page, 'project-title');
    await pickTab(page, 'about');
    await expect(shown(page, 'about-screen')).toBeVisible();
    await check('about', shown(page, 'about-screen'));
    await shown(page, 'committee-card-0').click();
    const committee = shown(page, 'committee-detail');
    await expect(committee.getByTestId('committee-detail-title')).toBeVisible();
    await check('committee details', committee);
  });
});
