/** The phone apps have no service worker. */
export function registerServiceWorker(): void {}
