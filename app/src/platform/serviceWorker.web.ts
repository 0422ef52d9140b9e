/**
 * Registers the service worker that the web build writes next to index.html, so that the app
 * starts without a network after one visit. Only production builds served over http(s) register
 * it: a development server's files change under a running worker.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  if (window.location.protocol !== 'https:' && window.location.protocol !== 'http:') return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('service worker: registration failed', error);
    });
  };
  // After the first screen's files, so that the precache does not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
