/**
 * Removes the splash screen the page draws before any script runs (public/index.html). Called once the
 * app's own splash screen, laid out on the same boxes, has its logo; until then the page's drawing lies
 * over it, so the hand-over shows no gap and no jump.
 */
export function removeStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
}

let _logo: string | null | undefined;

/**
 * The logo the page's drawing shows (the same bytes as the app's asset, inlined as a data address): the
 * app's splash draws it from there, with no request of its own and the very same pixels. Read once,
 * before the drawing is removed.
 */
export function staticSplashLogo(): string | null {
  if (_logo === undefined) {
    const src = document.querySelector('#static-splash img.logo')?.getAttribute('src') ?? null;
    _logo = src !== null && src.startsWith('data:image/') ? src : null;
  }
  return _logo;
}
