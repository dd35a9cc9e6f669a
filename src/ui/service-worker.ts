// The offline worker (built by vite-plugin-pwa into sw.js). Only production builds have one: the dev
// server serves none, and a worker left over from a build must not serve stale files there.
const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the worker once the page has loaded, so its precaching does not compete with start-up. A new
 * version installs in the background and waits; it takes over when every page of the app has closed.
 */
export function registerServiceWorker(container = globalThis.navigator?.serviceWorker): void {
  if (!import.meta.env.PROD || !container) return;
  const register = () => {
    container.register(SERVICE_WORKER_URL, { scope: import.meta.env.BASE_URL }).catch((error) => {
      console.error('Service worker registration failed:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
