/**
 * Registers the web app's service worker (built beside the page as /sw.js), which keeps the app's files
 * so that it starts and opens every screen offline after one visit. It is registered once the page has
 * loaded and the browser is idle, so its downloads never compete with the first screen's.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((e: unknown) => console.warn(`Service worker not registered: ${String(e)}`));
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 5_000 })
      : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
