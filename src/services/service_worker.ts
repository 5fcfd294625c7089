/** Phones keep the app's code in the app itself: there is no service worker to register. */
export function registerServiceWorker(): void {}
