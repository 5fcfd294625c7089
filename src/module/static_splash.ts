/** The page's own splash drawing exists only in the web build's page; nothing to remove elsewhere. */
export function removeStaticSplash(): void {}

/** The logo the page's drawing shows, as a source the app can draw: none outside the web build's page. */
export function staticSplashLogo(): string | null {
  return null;
}
