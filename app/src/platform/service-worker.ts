/** Registers the service worker that keeps the app's own files, in a browser only. */
export function registerServiceWorker(isNative: boolean): void {
  if (isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}
