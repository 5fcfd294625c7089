// DOM helpers for moving keyboard focus on the web build.

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

/** The controls inside `root` that Tab reaches, in document order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.closest('[inert]') === null &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/** Focuses the first control inside `root`, or `root` itself when it holds none. */
export function focusFirstIn(root: HTMLElement): void {
  const first = tabbablesIn(root)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  root.focus({ preventScroll: true });
}
