// The splash screen the page draws before its scripts run (up to the app's root element).
const STATIC_SPLASH = /<div id="static-splash"[\s\S]*?(?=<div id="root")/;

/** The file, beside index.html, of the page for every address but the start address. */
export const PAGE_FILE = 'page.html';

/** The web app's service worker, at the root of the build so that it may serve every page. */
export const WORKER_FILE = 'sw.js';

/**
 * A page opened from its address shows no splash screen, so its page comes without that drawing (and
 * without the logo's bytes); the start address "/" gets the page as built. Null when the page has none.
 */
export function pageWithoutSplash(page: string): string | null {
  return STATIC_SPLASH.test(page) ? page.replace(STATIC_SPLASH, '') : null;
}
