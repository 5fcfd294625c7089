/**
 * What start-up reads once, before the root is shown, and never changes afterwards. Kept apart from
 * `main` so that the screens can read it without importing the application root.
 */

/** The "onBoard" preference: 0 once the introduction has been completed, null when it was never stored. */
export let isviewed: number | null = null;

/** Whether the app was opened on the address of a page (then it shows no splash screen). */
export let openedAtAddress = false;

/** Start-up's writes. */
export function setIsviewed(value: number | null): void {
  isviewed = value;
}

export function setOpenedAtAddress(value: boolean): void {
  openedAtAddress = value;
}

/** Which page follows the splash screen, for the "onBoard" value read at start-up. */
export function pageAfterSplash(onBoard: number | null): 'home' | 'onboarding' {
  return onBoard === 0 ? 'home' : 'onboarding';
}
