/**
 * Registers the service worker that keeps the app, the script engine and the fonts for use
 * without a network. Production builds only: the development server has no worker to serve.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error) => console.debug('The service worker could not be registered', error));
}
