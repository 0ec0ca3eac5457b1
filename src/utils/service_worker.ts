/** Registers the service worker that keeps the app shell, so the app starts with no network after its first visit. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A failed registration only costs the offline start; the app itself runs on.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  // Once the page has loaded and is idle, its first screen up: the worker's first install fetches the
  // whole shell, the barcode reader's wasm included, and must not compete with the start of the login.
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5_000 });
    else setTimeout(register, 1_000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
