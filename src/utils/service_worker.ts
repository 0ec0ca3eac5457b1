/** Registers the service worker that keeps the app shell, so the app starts with no network after its first visit. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A failed registration only costs the offline start; the app itself runs on.
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
