/**
 * Removes the splash screen the page draws before any script runs (public/index.html). Called once the
 * app's own splash screen, laid out on the same boxes, has its logo; until then the page's drawing lies
 * over it, so the hand-over shows no gap and no jump.
 */
export function removeStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
}
